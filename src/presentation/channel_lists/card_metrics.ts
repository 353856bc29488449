import { PixelRatio } from 'react-native';

import type { ChannelDocument } from '@/domain/channel_document';
import { TVRuntimeData } from '@/domain/tv_info_model';
import { accentColors } from '@/presentation/style/colors';
import { tickerHeight } from '@/presentation/widgets/ticker_text_timing';

// What the two renderings of the channel card (React Native's views, and the browser's own
// elements on the web) share: its sizes, its reading of fields, its border colour and its taps.

/** The runtime switch that decides a list's wording: the language line and "LIVE" or "WebPage". */
export type ChannelFlag = 'showTv' | 'showAds';

/** The gap below each card of a list. */
export const cardGap = 8;

// Every line of the card has a fixed height, so every card of a list is as tall as the others
// and the list knows where each one is before it is built. React Native scales text, line
// heights included, by the system's font scale: the name, slogan and language lines follow it up
// to `cardFontScaleCap` (and the card with them); the blinking label keeps its size and the
// ticker its strip.
export const lineHeights = { name: 20, slogan: 15, language: 12, gap: 2, label: 12, divider: 4 };
export const logoSize = 70;
const cardFrame = 2 * 8 + 2 * 0.5;

/** The largest font scale the card's lines follow; at a larger one they stay at that size. */
export const cardFontScaleCap = 1.5;

/** The scale the card's scaled lines are drawn at under the system's font scale. */
function cardTextScale(): number {
  return Math.min(PixelRatio.getFontScale(), cardFontScaleCap);
}

/** The height of a card (without the gap below it), with or without the language line. */
export function cardHeight(flag: ChannelFlag): number {
  const on = TVRuntimeData.instance[flag];
  const scale = cardTextScale();
  const { name, slogan, language, gap, label, divider } = lineHeights;
  const scaled = (name + slogan + (on ? language : 0)) * scale;
  const column = scaled + gap + label + divider + tickerHeight;
  return Math.max(logoSize, column) + cardFrame;
}

/** The height a card takes in its list: the card and the gap below it. */
export function cardRowHeight(flag: ChannelFlag): number {
  return cardHeight(flag) + cardGap;
}

/** How far a pointer may move between pressing and letting go for the press to be a tap. */
export const tapSlop = 10;

export type Point = { readonly x: number; readonly y: number };

/** Where a press or release event happened on the page; null for one without a pointer (keys). */
export function pointOf(event: unknown): Point | null {
  const native = (event as { nativeEvent?: { pageX?: unknown; pageY?: unknown } } | null)
    ?.nativeEvent;
  const x = native?.pageX;
  const y = native?.pageY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/** Whether a release at `end` of a press at `start` is a tap: the pointer stayed where it was. */
export function isTap(start: Point | null, end: Point | null): boolean {
  if (start === null || end === null) return true;
  return Math.hypot(end.x - start.x, end.y - start.y) <= tapSlop;
}

/**
 * The text form of a stored value, as a line of the card shows it: texts as they are, lists and
 * maps spelled out.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, entry]) => `${key}: ${textForm(entry)}`).join(', ')}}`;
  }
  return String(value);
}

/**
 * The fields a card shows, read at each build in this order: logo, name, slogan, language (only
 * while the list's flag is on), description; a read that fails fails the build.
 */
export function cardFields(document: ChannelDocument, flag: ChannelFlag) {
  const on = TVRuntimeData.instance[flag];
  return {
    on,
    logo: document.text('logo'),
    name: document.text('name'),
    slogan: document.text('slogan'),
    language: on ? textForm(document.get('language')) : null,
    description: document.text('description').toUpperCase(),
  };
}

export type ChannelCardProps = {
  /** The channel; its fields are read at every build. */
  document: ChannelDocument;
  flag: ChannelFlag;
  onPress: () => void;
};

/** A border colour of the accent table, drawn anew at each build of a card. */
export function drawAccent(): string {
  return accentColors[Math.floor(Math.random() * accentColors.length)];
}
