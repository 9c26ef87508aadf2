import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconFamily =
  'material' | 'material-community' | 'ant' | 'entypo' | 'font-awesome' | 'foundation' | 'ionicon';

export type IconProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
};

export type IconComponent = React.ComponentType<IconProps>;

type FontIcon = React.ComponentType<{
  name: never;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  onPress?: () => void;
}>;

/** Glyph names our callers use that the installed font spells differently. */
const renamed: Partial<Record<IconFamily, Record<string, string>>> = {
  ant: { folderopen: 'folder-open' },
};

/** The name under which the installed font holds a glyph the app asks for. */
export function resolveGlyphName(family: IconFamily, name: string): string {
  return renamed[family]?.[name] ?? name;
}

function familyIcon(Font: FontIcon, family: IconFamily): IconComponent {
  const Icon = ({ name, ...rest }: IconProps) =>
    React.createElement(Font, { name: resolveGlyphName(family, name) as never, ...rest });
  Icon.displayName = `Icon(${family})`;
  return Icon;
}

const families: Record<IconFamily, IconComponent> = {
  material: familyIcon(MaterialIcons as unknown as FontIcon, 'material'),
  'material-community': familyIcon(
    MaterialCommunityIcons as unknown as FontIcon,
    'material-community',
  ),
  ant: familyIcon(AntDesign as unknown as FontIcon, 'ant'),
  entypo: familyIcon(Entypo as unknown as FontIcon, 'entypo'),
  'font-awesome': familyIcon(FontAwesome as unknown as FontIcon, 'font-awesome'),
  foundation: familyIcon(Foundation as unknown as FontIcon, 'foundation'),
  ionicon: familyIcon(Ionicons as unknown as FontIcon, 'ionicon'),
};

/** The icon component of a family; an unknown family falls back to Material Icons. */
export function getIconType(family: IconFamily | string): IconComponent {
  return families[family as IconFamily] ?? families.material;
}

export function getTimestampS(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Epoch seconds of a stored time, whichever form it has: plain seconds, a timestamp, or the
 * plain {seconds, nanoseconds} a timestamp becomes in a restored store. Null for anything else,
 * such as a server timestamp the server has not confirmed yet.
 */
export function epochSeconds(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const seconds = (value as { seconds?: unknown } | null)?.seconds;
  return typeof seconds === 'number' ? seconds : null;
}

export function getUTCTimestampInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Orders records by the position of their `key` field in `order`; ids not in `order` go last. */
export function mapOrder<T extends Record<string, unknown>>(
  items: T[],
  order: string[],
  key: keyof T & string,
): T[] {
  const position = new Map(order.map((id, i) => [id, i]));
  const rank = (item: T) => position.get(item[key] as string) ?? Number.MAX_SAFE_INTEGER;
  return [...items].sort((a, b) => rank(a) - rank(b));
}

export function immutableMove<T>(array: readonly T[], fromIndex: number, toIndex: number): T[] {
  const result = [...array];
  const [moved] = result.splice(fromIndex, 1);
  result.splice(toIndex, 0, moved);
  return result;
}

export function getDisplayNameWithFallback(
  displayName?: string | null,
  username?: string | null,
  email?: string | null,
): string {
  return displayName || username || email || '';
}

export function roundToDecimals(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * The recognizer reports volume from -2 (silence) to 10 (loud); readings outside are clamped so
 * the animation never jumps past its ends.
 */
const VOLUME_MIN = -2;
const VOLUME_MAX = 10;

export function convertToRangeZeroToOne(volume: number): number {
  const v = Math.min(VOLUME_MAX, Math.max(VOLUME_MIN, volume));
  return (v - VOLUME_MIN) / (VOLUME_MAX - VOLUME_MIN);
}
