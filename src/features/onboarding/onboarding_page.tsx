/*
 * Renders the onboarding page, where a user picks a channel, fills in its form and submits it. The
 * page keeps its data in one state object, and the field components report edits back to it
 * through callbacks. The form definition decides which fields appear, so a new field of an
 * existing kind needs no new markup here. A photo field runs its own pick, crop and upload, and
 * hands the page state only the resulting URL. The state uses an API client that belongs to the
 * page, while thumbnails resolve their addresses through the shared client.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ApiClient } from '../../core/api/api_client';
import type { AuthController } from '../../core/auth/auth_controller';
import { SCENE_CROPS, pickCropAndUploadImage } from '../../core/media/image_upload';
import { useViewContext } from '../../core/utils/use_view_context';
import { showNimboImageViewer } from '../../core/widgets/image_viewer';
import { NimboIcon } from '../../design/icons/nimbo_icon';
import { NimboIcons, type NimboIconData } from '../../design/icons/nimbo_icons';
import { withOpacity } from '../../design/theme/color';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboRadius } from '../../design/theme/spacing';
import { NimboLoginField, type NimboInputFormatter } from '../../design/widgets/login_fields';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { NimboToneBadge } from '../../design/widgets/nimbo_badge';
import { NimboCtaButton } from '../../design/widgets/nimbo_cta_button';
import { NimboGlassCard } from '../../design/widgets/nimbo_glass_card';
import { RiseIn } from '../../design/widgets/rise_in';
import { useNimboSemanticColors } from '../../design/widgets/semantic_colors';
import { showNimboToast } from '../../design/widgets/toast';
import { usePageState } from '../../core/state/page_state';
import {
  formOf,
  statusCard,
  type ApplicationInfo,
  type PhotoFieldSpec,
  type TextFieldSpec,
} from './onboarding_form';
import { OnboardingPageState, onboardingBackendOf } from './onboarding_state';
import type { NimboTheme } from '../../design/theme/nimbo_theme';
import { useThemedStyles } from '../../design/theme/use_themed_styles';

/**
 * Applies the same rule as acceptInput, but inside the input itself, so a letter or space is
 * removed before the change is reported.
 */
const digitsFilter: NimboInputFormatter = (_old, next) => next.replace(/\D/g, '');

/** The page's state with the API client it owns: closed when the page goes, made anew if it returns. */
class OwnedOnboardingState extends OnboardingPageState {
  constructor(auth: AuthController) {
    // The backend has to be passed to super before this.own can be called, because a constructor
    // may not touch this until super returns. The variable bridges that gap, and holds the shared
    // client until it is replaced below.
    let client = (): ApiClient => ApiClient.shared;
    // The inner arrow looks the variable up on each call. Passing client directly would fix the
    // backend to the shared client, and the replacement below would have no effect.
    super(
      onboardingBackendOf(auth, () => client()),
      showNimboToast,
    );
    // What own returns is kept as a function and called at each use, not unpacked once, so a
    // client made anew after the page returns is the one that gets used.
    client = this.own(() => new ApiClient());
  }
}

/** "入驻中心": the idol and agency applications and the state of the last one. */
export function OnboardingPage({ auth }: { auth: AuthController }) {
  // All components here take their styles from the same makeStyles, so changing an entry such as
  // label or field affects both text and photo fields.
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  // Channel, text, photos, errors and the submitting flag all live in this object. The inputs keep
  // none of it, so what they show always comes from here.
  const s = usePageState(() => new OwnedOnboardingState(auth));
  const application = s.application;
  // Selects the card highlight, heading, icon and note together, while the fields come from formOf
  // with the same channel, so the parts of the form cannot disagree.
  const agency = s.channel === 'agency';
  const muted = nimbo.colors.textMuted;

  // The status card is left out when there is no application. The submit button loses its handler
  // while a submit is running, so a second press cannot send the form twice, and its label changes
  // for the same period.
  return (
    <View
      style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]}
      testID="onboarding.page"
    >
      <NimboAppBar
        title="入驻中心"
        subtitle="偶像 / 机构双通道 · 平台终审"
        testID="onboarding.appbar"
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {application ? (
          <RiseIn>
            <StatusCard info={application} />
          </RiseIn>
        ) : null}
        <RiseIn delay={60}>
          <View style={styles.channels}>
            <ChannelCard
              testID="onboarding.channel.idol"
              icon={NimboIcons.mic}
              title="偶像入驻"
              subtitle="个人通道 · 终审授予偶像角色"
              selected={!agency}
              onPress={() => s.selectChannel('idol')}
            />
            <ChannelCard
              testID="onboarding.channel.agency"
              icon={NimboIcons.building}
              title="机构入驻"
              subtitle="经纪公司 · 终审创建机构"
              selected={agency}
              onPress={() => s.selectChannel('agency')}
            />
          </View>
        </RiseIn>
        <RiseIn delay={120}>
          <NimboGlassCard glass testID="onboarding.form">
            <View style={styles.heading}>
              <NimboIcon
                icon={agency ? NimboIcons.building : NimboIcons.mic}
                size={18}
                color={nimbo.scheme.primary}
              />
              <Text style={[styles.headingText, { color: nimbo.scheme.onSurface }]}>
                {agency ? '机构入驻材料' : '偶像入驻材料'}
              </Text>
            </View>
            {formOf(s.channel).map((item) => {
              // Keys come from the section title, photo kind or field key. The two forms have no
              // key in common, so switching channels mounts new fields instead of reusing an input
              // for a different value.
              if (item.kind === 'section')
                return <SectionTitle key={item.title} text={item.title} />;
              // The setter is bound to the photo kind of this item, so a finished upload lands in
              // its own slot even if other fields were edited meanwhile.
              if (item.kind === 'photo') {
                return (
                  <LicenseUploadField
                    key={item.photo}
                    field={item}
                    url={s.photos[item.photo]}
                    onChanged={(url) => s.setPhoto(item.photo, url)}
                  />
                );
              }
              // Only text items get this far, which lets TypeScript accept item.key without a
              // cast.
              return (
                <LabeledField
                  key={item.key}
                  field={item}
                  value={s.values[item.key]}
                  error={s.errors[item.key]}
                  onChange={(t) => s.setField(item.key, t)}
                />
              );
            })}
            <Text style={[styles.note, { color: muted }]}>
              {agency
                ? '入驻需先完成机构法人实名；终审通过后创建机构并授予机构角色，分成比例按机构合同单独配置。'
                : '入驻需先完成实名认证且年满 18 周岁；个人入驻偶像获取全部偶像侧分成份额。'}
            </Text>
            <NimboCtaButton
              testID="onboarding.form.submit"
              label={s.submitting ? '提交中…' : '提交申请'}
              onPress={s.submitting ? undefined : () => void s.submit()}
            />
          </NimboGlassCard>
        </RiseIn>
        <Text style={[styles.footer, { color: muted }]}>
          终审由平台运营在后台完成 · 审核结果以站内通知为准
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Takes the title from the form definition; the space above it comes from the shared section
 * style.
 */
function SectionTitle({ text }: { text: string }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  return <Text style={[styles.section, { color: nimbo.colors.lavender }]}>{text}</Text>;
}

/**
 * Draws a text field from its definition. The star depends on the same required message that
 * requiredErrors reads, so a field marked as required is also one that is checked. The digitsOnly
 * flag chooses both the number pad and the filter; the keyboard alone would not be enough, since
 * pasted text can hold other characters.
 */
function LabeledField({
  field,
  value,
  error,
  onChange,
}: {
  field: TextFieldSpec;
  /**
   * Controlled by the page state: an edit shows up once onChange has stored it there.
   */
  value: string;
  /**
   * Undefined means no error, and is turned into null for the input.
   */
  error: string | undefined;
  onChange: (text: string) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: nimbo.colors.textMuted }]}>
        {field.label}
        {field.required ? (
          <Text style={[styles.star, { color: nimbo.scheme.error }]}> *</Text>
        ) : null}
      </Text>
      <NimboLoginField
        testID={`onboarding.form.${field.key}`}
        value={value}
        onChangeText={onChange}
        hint={field.hint}
        maxLength={field.maxLength}
        keyboardType={field.digitsOnly ? 'number-pad' : 'default'}
        formatters={field.digitsOnly ? [digitsFilter] : []}
        errorText={error ?? null}
      />
    </View>
  );
}

/**
 * One of the two channel buttons. It holds no selection of its own: the page passes agency to one
 * card and its negation to the other, so exactly one is selected. The selection is also given as
 * accessibility state, because colour alone would not reach a screen reader; the tests read it
 * from there.
 */
function ChannelCard({
  icon,
  title,
  subtitle,
  selected,
  onPress,
  testID,
}: {
  icon: NimboIconData;
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        styles.channel,
        selected
          ? {
              backgroundColor: withOpacity(semantic.kNeonPink, 0.14),
              borderColor: semantic.kNeonPink,
            }
          : {
              backgroundColor: withOpacity(nimbo.scheme.primary, 0.06),
              borderColor: semantic.kInputBorderSoft,
            },
      ]}
    >
      <NimboIcon icon={icon} size={20} color={nimbo.scheme.primary} />
      <Text style={[styles.channelTitle, { color: nimbo.scheme.onSurface }]}>{title}</Text>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.channelSubtitle, { color: nimbo.colors.textMuted }]}
      >
        {subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * Leaves the wording to statusCard and adds only colours and the icon, all chosen by the rejected
 * flag. The reason line is dropped when the model has none.
 */
function StatusCard({ info }: { info: ApplicationInfo }) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  const card = statusCard(info);
  // One colour serves both parts of the box, at 0.1 opacity for the fill and 0.4 for the border,
  // so they stay matched.
  const tint = card.rejected ? nimbo.scheme.error : semantic.kIce;
  return (
    <View
      testID="onboarding.status"
      style={[
        styles.status,
        { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.4) },
      ]}
    >
      <View style={styles.statusRow}>
        <NimboIcon
          icon={card.rejected ? NimboIcons.warning : NimboIcons.hourglass}
          size={20}
          color={card.rejected ? nimbo.colors.warn : nimbo.colors.textMuted}
        />
        <Text
          testID="onboarding.status.title"
          style={[styles.statusTitle, { color: nimbo.scheme.onSurface }]}
        >
          {card.title}
        </Text>
        <NimboToneBadge
          testID="onboarding.status.badge"
          tone={card.rejected ? 'pink' : 'ice'}
          text={card.badge}
        />
      </View>
      {card.reason ? (
        <Text style={[styles.statusReason, { color: nimbo.scheme.onSurface }]}>{card.reason}</Text>
      ) : null}
      <Text style={[styles.statusNote, { color: nimbo.colors.textMuted }]}>{card.note}</Text>
    </View>
  );
}

/** A photo of the application: pick, crop, upload; then a thumbnail to view or remove. */
function LicenseUploadField({
  field,
  url,
  onChanged,
}: {
  field: PhotoFieldSpec;
  /**
   * Null means no photo. The value belongs to the page state, so it outlasts this component when
   * the user switches channels.
   */
  url: string | null;
  /**
   * Called with a URL after a finished upload and with null when the photo is removed.
   */
  onChanged: (url: string | null) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const semantic = useNimboSemanticColors();
  // Checked again after each wait, because the user can leave the page or switch channels while
  // the picker, crop or upload is still running.
  const view = useViewContext();
  // Set by the busy callback of the upload helper, and used only for what is shown; the guard
  // against double taps is the ref below.
  const [uploading, setUploading] = useState(false);
  // Covers the picker and the crop too, so a second tap cannot open a second picker.
  const active = useRef(false);
  // During a replacement the old URL is still set, but this turns false, so the thumbnail and the
  // delete control are hidden until the upload ends. If no new photo results, the old one appears
  // again.
  const uploaded = url !== null && !uploading;
  const success = nimbo.colors.success;
  const muted = nimbo.colors.textMuted;

  const pick = async () => {
    // A ref changes at once, whereas state is seen only after the next render, so two quick taps
    // could both pass a check made on state.
    if (active.current) return;
    active.current = true;
    // The photo kind selects the ratio, title and size limit of the crop; the idcard_front entry,
    // for example, allows at most 1600 by 1009.
    const crop = SCENE_CROPS[field.photo];
    try {
      // The same kind is passed on to the upload, where it shows up in the stored file name, as in
      // idcard_front followed by digits and .jpg.
      const picked = await pickCropAndUploadImage(
        view,
        crop.ratio,
        crop.title,
        (busy) => {
          if (view.current) setUploading(busy);
        },
        field.photo,
        { maxSize: crop.maxSize },
      );
      // An empty result changes nothing, so backing out of a replacement keeps the earlier photo.
      if (picked && view.current) onChanged(picked);
    } finally {
      // Runs after success, an empty result or an error alike; without it, one failed attempt
      // would leave the field ignoring taps until it is mounted again.
      active.current = false;
    }
  };

  // Uploading is tested first, so a replacement in progress does not read as finished. Without a
  // photo, the field's own hint wins over the general prompt, as it does for the business licence.
  const text = uploading
    ? '上传中…'
    : uploaded
      ? '已上传，点击可重新上传'
      : (field.hint ?? '点击选择照片并上传');

  // The star is unconditional because photo fields have no optional form: missingPhotoMessage
  // demands every photo its channel lists. An optional photo would need a change in both places.
  // The stored URL goes unchanged to the full-screen viewer, but is resolved through the shared
  // client for the small image. Deleting only reports null to the page state and sends no request
  // from here.
  return (
    <View style={styles.field} testID={`onboarding.photo.${field.photo}`}>
      <View style={styles.photoLabelRow}>
        <Text style={[styles.label, { color: muted }]}>
          {field.label}
          <Text style={[styles.star, { color: nimbo.scheme.error }]}> *</Text>
        </Text>
        {uploaded ? <Text style={[styles.uploaded, { color: success }]}>✓ 已上传</Text> : null}
      </View>
      {/* The thumbnail and the delete control sit beside the pick area, not inside it: a
          button inside a button is not valid on the web. */}
      <View
        style={[
          styles.photoBox,
          uploaded
            ? {
                backgroundColor: withOpacity(success, 0.1),
                borderColor: withOpacity(success, 0.45),
              }
            : {
                backgroundColor: withOpacity(nimbo.scheme.primary, 0.05),
                borderColor: semantic.kInputBorderSoft,
              },
        ]}
      >
        <Pressable
          testID={`onboarding.photo.${field.photo}.pick`}
          onPress={() => void pick()}
          accessibilityRole="button"
          style={styles.photoPick}
        >
          <NimboIcon
            icon={uploaded ? NimboIcons.checkCircle : NimboIcons.camera}
            size={20}
            color={uploaded ? success : muted}
          />
          <Text style={[styles.photoText, { color: muted }]}>{text}</Text>
          {uploading ? <ActivityIndicator size="small" color={nimbo.scheme.primary} /> : null}
        </Pressable>
        {uploaded && url ? (
          <>
            <Pressable
              testID={`onboarding.photo.${field.photo}.thumb`}
              onPress={() => void showNimboImageViewer([url])}
              accessibilityRole="imagebutton"
              accessibilityLabel="查看照片"
            >
              <Image
                source={{ uri: ApiClient.shared.resolveMediaUrl(url) }}
                style={styles.thumb}
                resizeMode="cover"
              />
            </Pressable>
            <Pressable
              testID={`onboarding.photo.${field.photo}.remove`}
              onPress={() => onChanged(null)}
              accessibilityRole="button"
              accessibilityLabel="删除照片"
              hitSlop={8}
              style={styles.remove}
            >
              <NimboIcon icon={NimboIcons.delete} size={16} color={muted} />
            </Pressable>
          </>
        ) : null}
      </View>
    </View>
  );
}

/** Text sizes come from the theme's type scale. */
const makeStyles = (t: NimboTheme) =>
  StyleSheet.create({
    page: { flex: 1 },
    list: { padding: 16, gap: 14, paddingBottom: 32 },
    channels: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
    channel: { flex: 1, borderRadius: NimboRadius.card, borderWidth: 1.5, padding: 14, gap: 6 },
    channelTitle: { fontSize: t.nimbo.text.bodyMedium.fontSize, fontWeight: '700' },
    channelSubtitle: { fontSize: t.nimbo.text.labelSmall.fontSize },
    heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
    headingText: { fontSize: 15, fontWeight: '700' },
    section: { fontSize: t.nimbo.text.labelMedium.fontSize, fontWeight: '700', marginTop: 14 },
    field: { marginTop: 10 },
    label: { fontSize: t.nimbo.text.labelMedium.fontSize, marginBottom: 6 },
    star: { fontWeight: '700' },
    note: {
      fontSize: t.nimbo.text.labelSmall.fontSize,
      lineHeight: 18,
      marginTop: 14,
      marginBottom: 14,
    },
    footer: { fontSize: t.nimbo.text.labelSmall.fontSize, textAlign: 'center', marginTop: 4 },
    status: { borderRadius: NimboRadius.card, borderWidth: 1, padding: 14, gap: 8 },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    statusTitle: { flex: 1, fontSize: t.nimbo.text.bodyLarge.fontSize, fontWeight: '700' },
    statusReason: { fontSize: 13 },
    statusNote: { fontSize: t.nimbo.text.labelMedium.fontSize, lineHeight: 18 },
    photoLabelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    uploaded: { fontSize: t.nimbo.text.labelSmall.fontSize, marginBottom: 6 },
    photoBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderRadius: NimboRadius.img,
      borderWidth: 1,
      paddingRight: 12,
    },
    photoPick: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingLeft: 12,
      paddingVertical: 12,
    },
    photoText: { flex: 1, fontSize: 13 },
    thumb: { width: 48, height: 30, borderRadius: 6 },
    remove: { padding: 4 },
  });
