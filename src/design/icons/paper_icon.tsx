/**
 * The icons Paper draws by name (the app bar's back arrow, a chip's close, the date picker's
 * chevrons): the app's own line icons instead of Paper's glyph font. Metro hands this module
 * to Paper in place of the font's icon component (metro.config.js), so neither the font nor
 * its glyph map is in any build; `paperSettings` gives it to Paper as its icon as well.
 */
import { View } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';
import { path } from './icon_path';
import { NimboIcon } from './nimbo_icon';
import { NimboIcons, type NimboIconData } from './nimbo_icons';

function glyph(strokes: string[]): NimboIconData {
  return { fills: [], strokes, knockouts: [] };
}

type Glyph = { icon: NimboIconData; turn?: number };

/** Paper's icon names and their glyphs, built when Paper first draws one. */
function buildGlyphs(): Readonly<Record<string, Glyph>> {
  const arrow = glyph([
    path((p) =>
      p.line(19, 12, 5.5, 12).polyline([
        [11.5, 6],
        [5.5, 12],
        [11.5, 18],
      ]),
    ),
  ]);
  const box = path((p) => p.roundRect(4.5, 4.5, 19.5, 19.5, 2.5));
  const calendar = glyph([
    path((p) => p.roundRect(4.5, 6, 19.5, 19.5, 2.5)),
    path((p) => p.line(4.5, 10.5, 19.5, 10.5).line(8.5, 4, 8.5, 7.5).line(15.5, 4, 15.5, 7.5)),
  ]);
  const clock = glyph([
    path((p) => p.circle(12, 12, 7.5)),
    path((p) =>
      p.polyline([
        [12, 8],
        [12, 12],
        [14.8, 13.8],
      ]),
    ),
  ]);
  // Paper's names (Material Design Icons) → the app's icon and a quarter-turn count (clockwise).
  return {
    'arrow-left': { icon: arrow },
    'arrow-up': { icon: arrow, turn: 1 },
    'arrow-down': { icon: arrow, turn: 3 },
    close: { icon: NimboIcons.close },
    'close-circle': { icon: NimboIcons.close },
    'close-circle-outline': { icon: NimboIcons.close },
    check: { icon: NimboIcons.check },
    plus: { icon: NimboIcons.plus },
    minus: { icon: NimboIcons.minus },
    magnify: { icon: NimboIcons.search },
    eye: { icon: NimboIcons.eye },
    pencil: { icon: NimboIcons.edit },
    'pencil-outline': { icon: NimboIcons.edit },
    'chevron-right': { icon: NimboIcons.chevron },
    'chevron-down': { icon: NimboIcons.chevron, turn: 1 },
    'chevron-left': { icon: NimboIcons.chevron, turn: 2 },
    'chevron-up': { icon: NimboIcons.chevron, turn: 3 },
    'page-last': { icon: NimboIcons.chevron },
    'page-first': { icon: NimboIcons.chevron, turn: 2 },
    'menu-down': { icon: NimboIcons.chevron, turn: 1 },
    'menu-up': { icon: NimboIcons.chevron, turn: 3 },
    calendar: { icon: calendar },
    'calendar-blank': { icon: calendar },
    'calendar-today': { icon: calendar },
    'clock-outline': { icon: clock },
    'checkbox-blank-outline': { icon: glyph([box]) },
    'checkbox-marked': { icon: glyph([box, ...NimboIcons.check.strokes]) },
    'minus-box': { icon: glyph([box, ...NimboIcons.minus.strokes]) },
  };
}

let glyphs: Readonly<Record<string, Glyph>> | null = null;

/** The glyph drawn for one of Paper's icon names, or undefined for a name it never asks for. */
export function paperGlyph(name: string): Glyph | undefined {
  glyphs ??= buildGlyphs();
  return glyphs[name];
}

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/** One of Paper's named icons, drawn with the app's icons; an unknown name leaves its box empty. */
export function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  const found = paperGlyph(name);
  if (!found) {
    if (__DEV__) console.warn(`no app icon for Paper's "${name}"`);
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  const turn = (found.turn ?? 0) * 90;
  const mirror = direction === 'rtl' ? -1 : 1;
  return (
    <View
      style={{
        width: size,
        height: size,
        transform: [{ scaleX: mirror }, { rotate: `${turn}deg` }],
      }}
    >
      <NimboIcon icon={found.icon} size={size} color={color} testID={testID} />
    </View>
  );
}

/** Paper's settings: its icons by name come from `PaperIcon`. */
export const paperSettings: Settings = {
  icon: (props) => <PaperIcon {...props} />,
};

// Paper loads its default icon component with `require(...).default`.
export default PaperIcon;
