import type { SystemBack } from './types';

// The preview keeps one extra history entry; the browser's back lands on it, and the entry is put
// back at once, so that the app answers every back request as a phone's back button.
export const systemBack: SystemBack = {
  subscribe: (handler) => {
    // The entry notes how long the history was with it the newest: a frame that adds entries of
    // its own after it can then be seen (see web_view's frame watch).
    const arm = () => {
      history.pushState({ vantaroBack: true }, '');
      history.replaceState({ vantaroBack: true, armedAt: history.length }, '');
    };
    if (!(history.state as { vantaroBack?: boolean } | null)?.vantaroBack) arm();
    const onPopState = () => {
      arm();
      handler();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};
