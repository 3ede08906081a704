/**
 * The toolkit's date-range picker, in the app's language. The translations are registered
 * here, through the same entry the picker is imported from: the web build resolves the
 * package's compiled copy and Android its sources, and a registration made through one copy's
 * internal path is unseen by the other (the picker then shows its English keys).
 */
import type { ComponentProps } from 'react';
import { DatePickerModal, en, registerTranslation, zh } from 'react-native-paper-dates';
import { APP_LOCALE } from '../../app/app_locale';

registerTranslation('zh', zh);
registerTranslation('en', en);

type RangeProps = Extract<ComponentProps<typeof DatePickerModal>, { mode: 'range' }>;

/** A modal range picker labelled in Chinese ("选择期间", "开始 - 结束", "保存"). */
export function DateRangePickerModal(props: Omit<RangeProps, 'locale' | 'mode'>) {
  // The two field labels are not among the toolkit's translations.
  return (
    <DatePickerModal
      startLabel="开始"
      endLabel="结束"
      {...props}
      mode="range"
      locale={APP_LOCALE}
    />
  );
}
