import {
  memo,
  useEffect,
  useInsertionEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { Dimensions } from 'react-native';

import { colors } from '@/presentation/style/colors';
import { blinkColors, blinkHalfPeriod } from '@/presentation/widgets/blinking_text_timing';
import { standInUri } from '@/presentation/widgets/channel_logo';
import { useWasDragged } from '@/presentation/widgets/dismissible';
import {
  guessedTickerWidths,
  tickerCopies,
  tickerGap,
  tickerHeight,
  tickerSpeed,
} from '@/presentation/widgets/ticker_text_timing';
import { watchTicker } from '@/presentation/widgets/watch_width';

import {
  cardGap,
  cardHeight,
  drawAccent,
  isTap,
  lineHeights,
  logoSize,
  cardFields,
  type ChannelCardProps,
  type Point,
} from './card_metrics';
import { installStyleSheet, textRun, viewBox } from './web_boxes';

export * from './card_metrics';

// The card on the web: the browser's own elements and one stylesheet, drawn as the views of the
// phone card are drawn there (the same boxes, fonts and animations), without a style object, a
// responder or an image component per card. The logo is a plain picture with its own load event.

/** Font, size, weight and line height of a line (each weight is its own font). */
const font = (family: string, size: number, weight: 400 | 700, lineHeight?: number) =>
  `font-family:${family}_${weight};font-size:${size}px;font-weight:${weight};` +
  (lineHeight ? `line-height:${lineHeight}px;` : '');
const logoPadding = 4 + 1;
const dividerLine = 1;

const sheet = `
.cc-card{${viewBox}flex-direction:row;align-items:center;margin-bottom:${cardGap}px;padding:8px;
 background-color:${colors.panel};border-radius:12px;border-width:0.5px;
 box-shadow:0px 0px 6px 6px ${colors.shadow};cursor:pointer;touch-action:manipulation}
.cc-card:active{background-color:${colors.cardPressed}}
.cc-logo{${viewBox}width:${logoSize}px;height:${logoSize}px;padding:${logoPadding}px;
 background-color:${colors.panel};border-width:0.5px;border-color:${colors.grey};border-radius:8px;
 align-items:center;justify-content:center;pointer-events:none}
.cc-stand-in{background-image:url("${standInUri ?? ''}");background-origin:content-box;
 background-position:center;background-repeat:no-repeat;background-size:contain}
.cc-picture{display:block;width:100%;height:100%;object-fit:scale-down;object-position:50% 50%;
 pointer-events:none}
.cc-waiting{opacity:0}
.cc-column{${viewBox}flex:1 1 0%;margin:0 8px;align-items:flex-start}
.cc-text{${textRun}color:${colors.white}}
.cc-line{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.cc-name{${font('Montserrat', 16, 700, lineHeights.name)}}
.cc-slogan{${font('Montserrat', 12, 400, lineHeights.slogan)}}
.cc-language{${font('Inter', 10, 400, lineHeights.language)}}
.cc-above-label{margin-bottom:${lineHeights.gap}px}
.cc-blink{${viewBox}align-self:flex-start}
.cc-label{${font('Montserrat', 10, 700, lineHeights.label)}color:${blinkColors.from}}
.cc-label-over{position:absolute;top:0;left:0;opacity:0;color:${blinkColors.to};
 animation:cc-blink ${blinkHalfPeriod}ms linear infinite alternate}
@keyframes cc-blink{0%{opacity:0}100%{opacity:1}}
.cc-divider{${viewBox}align-self:stretch;height:${dividerLine}px;
 margin:${(lineHeights.divider - dividerLine) / 2}px 0;background-color:${colors.secondary}}
.cc-strip{${viewBox}align-self:stretch;flex-direction:row;height:${tickerHeight}px;overflow:hidden}
.cc-period{${viewBox}flex-shrink:0;justify-content:center;padding-right:${tickerGap}px;
 animation:cc-tick linear infinite}
@keyframes cc-tick{0%{transform:translateX(0)}100%{transform:translateX(-100%)}}
.cc-tick{${font('Inter', 8, 400)}white-space:pre}
.cc-again{position:absolute;top:0;line-height:${tickerHeight}px}
`;

type LogoState = 'loading' | 'shown' | 'failed';

/**
 * The logo in its box: our own logo stands in (the box's background) until the picture has
 * loaded, and in its place when it fails.
 */
function Logo({ uri }: { uri: string }) {
  const [state, setState] = useState<LogoState>(uri === '' ? 'failed' : 'loading');
  const waiting = state !== 'shown';
  return (
    <div
      className={waiting ? 'cc-logo cc-stand-in' : 'cc-logo'}
      data-testid={waiting ? 'logo-stand-in' : undefined}
    >
      {state !== 'failed' ? (
        <img
          className={waiting ? 'cc-picture cc-waiting' : 'cc-picture'}
          src={uri}
          alt=""
          width={logoSize}
          height={logoSize}
          draggable={false}
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
    </div>
  );
}

/** The label whose red copy fades in and out over the grey one by a CSS animation. */
function BlinkingLabel({ label }: { label: string }) {
  return (
    <div className="cc-blink">
      <div className="cc-text cc-label" dir="auto">
        {label}
      </div>
      <div className="cc-text cc-label cc-label-over" dir="auto" aria-hidden>
        {label}
      </div>
    </div>
  );
}

/**
 * The description moving from right to left without end, as the phone card's ticker does on the
 * web: one period (the text and the gap) carries the further copies at whole periods to its
 * right and is shifted by its own width; its measured width sets the duration.
 */
function TickerLine({ line }: { line: string }) {
  const strip = useRef<HTMLDivElement>(null);
  const period = useRef<HTMLDivElement>(null);
  const widths = useRef(guessedTickerWidths(line, Dimensions.get('window').width));
  const [copies, setCopies] = useState(() =>
    tickerCopies(widths.current.strip, widths.current.period),
  );
  useEffect(() => {
    const stripNode = strip.current;
    const periodNode = period.current;
    if (!stripNode || !periodNode || typeof ResizeObserver === 'undefined') return;
    // React draws the line again only when the number of copies changes.
    return watchTicker(stripNode, periodNode, widths.current, copies, setCopies);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the copies drawn first
  }, []);
  return (
    <div ref={strip} className="cc-strip">
      <div
        ref={period}
        className="cc-period"
        style={{ animationDuration: `${(widths.current.period / tickerSpeed) * 1000}ms` }}
      >
        <div className="cc-text cc-tick" dir="auto">
          {line}
        </div>
        {Array.from({ length: copies - 1 }, (_, i) => (
          <div
            key={i}
            className="cc-text cc-tick cc-again"
            dir="auto"
            aria-hidden
            style={{ left: `${(i + 1) * 100}%` }}
          >
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One channel as a card. Its fields are read at every build, in the order logo, name, slogan,
 * language (only while the flag is on), description; a read that fails fails the build.
 * Each build draws a new border colour.
 */
export const ChannelCard = memo(function ChannelCard({
  document,
  flag,
  onPress,
}: ChannelCardProps) {
  useInsertionEffect(() => installStyleSheet('channel-card', sheet), []);
  const [accent] = useState(drawAccent);
  const wasDragged = useWasDragged();
  const pressedAt = useRef<Point | null>(null);
  const { on, logo, name, slogan, language, description } = cardFields(document, flag);
  return (
    <button
      type="button"
      role="button"
      aria-label={name}
      className="cc-card"
      style={{ borderColor: accent, height: cardHeight(flag) }}
      data-testid="channel-card"
      onPointerDown={(event: PointerEvent) => {
        pressedAt.current = { x: event.pageX, y: event.pageY };
      }}
      // Only a tap opens: a press whose pointer moved away (a drag the card does not follow,
      // the other way or up and down) opens nothing. A click of the keyboard has no pointer.
      onClick={(event: MouseEvent) => {
        const end = event.detail === 0 ? null : { x: event.pageX, y: event.pageY };
        if (!wasDragged() && isTap(pressedAt.current, end)) onPress();
      }}
    >
      <Logo uri={logo} />
      <div className="cc-column">
        <div className="cc-text cc-line cc-name" dir="auto">
          {name}
        </div>
        {/* The line above the label keeps the gap below it. */}
        <div
          className={`cc-text cc-line cc-slogan${language === null ? ' cc-above-label' : ''}`}
          dir="auto"
        >
          {slogan}
        </div>
        {language !== null ? (
          <div className="cc-text cc-line cc-language cc-above-label" dir="auto">
            {`Language: ${language}`}
          </div>
        ) : null}
        <BlinkingLabel label={on ? 'LIVE' : 'WebPage'} />
        <div className="cc-divider" />
        <TickerLine line={description} />
      </div>
    </button>
  );
});
