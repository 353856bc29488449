import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';

type ShakaCue = shakaNamespace.text.Cue;
type CueRecord = { start: number; end: number; text: string };

function cueText(cue: ShakaCue): string {
  if (cue.payload) return cue.payload;
  return cue.nestedCues.map(cueText).join('');
}

/**
 * shaka hands its cues to this store (through `displayer()`); the store works out the lines
 * showing at the playing time and reports each change of them.
 */
export class SubtitleStore {
  private cues: CueRecord[] = [];
  private visible = false;
  private lines: readonly string[] = [];

  constructor(private readonly onLines: (lines: readonly string[]) => void) {}

  append(cues: readonly ShakaCue[]) {
    for (const cue of cues) {
      const text = cueText(cue).trim();
      if (text) this.cues.push({ start: cue.startTime, end: cue.endTime, text });
    }
  }
  remove(start: number, end: number) {
    this.cues = this.cues.filter((cue) => cue.start < start || cue.end > end);
  }
  setVisible(on: boolean) {
    this.visible = on;
  }
  isVisible() {
    return this.visible;
  }
  clear() {
    this.cues = [];
    this.show([]);
  }
  /** Recomputes the lines showing at this time. */
  update(time: number) {
    const lines = this.visible
      ? this.cues.filter((cue) => cue.start <= time && time < cue.end).map((cue) => cue.text)
      : [];
    this.show(lines);
  }

  /** shaka's text displayer over this store. */
  displayer() {
    return {
      append: (cues: ShakaCue[]) => this.append(cues),
      remove: (start: number, end: number) => {
        this.remove(start, end);
        return true;
      },
      configure: () => undefined,
      destroy: () => Promise.resolve(),
      isTextVisible: () => this.isVisible(),
      setTextVisibility: (on: boolean) => this.setVisible(on),
      setTextLanguage: () => undefined,
    };
  }

  private show(lines: readonly string[]) {
    if (lines.length === this.lines.length && lines.every((line, i) => line === this.lines[i]))
      return;
    this.lines = lines;
    this.onLines(lines);
  }
}
