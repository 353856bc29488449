import { previewSettings } from '@/platform/preview_settings';

import type { AdsConsent, AdsConsentState } from './types';

// The preview's stand-in for the consent platform. Without a preview setting no consent is
// needed (as outside the regions that ask for it); `?consent=required` asks with a form of its
// own until the user has answered (the answer is kept in the browser's storage, as the platform
// keeps it on the phone); `?consent=fail` is a consent step that fails (its form cannot load).

type Answer = 'consent' | 'refuse';
const answerKey = 'vantaro.adsConsent';
const setting = previewSettings.consent;
const regulated = setting === 'required' || setting === 'fail';

function storedAnswer(): Answer | null {
  try {
    const value = globalThis.localStorage?.getItem(answerKey);
    return value === 'consent' || value === 'refuse' ? value : null;
  } catch {
    return null;
  }
}

function store(answer: Answer): void {
  try {
    globalThis.localStorage?.setItem(answerKey, answer);
  } catch {
    // A browser without storage asks again at the next start.
  }
}

function stateOf(answer: Answer | null): AdsConsentState {
  if (!regulated)
    return { canRequestAds: true, personalisedAds: true, privacyOptionsRequired: false };
  return {
    canRequestAds: answer !== null,
    personalisedAds: answer === 'consent',
    privacyOptionsRequired: true,
  };
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.style.cssText =
    'display:block;width:100%;margin-top:12px;padding:12px;border-radius:24px;border:1px solid #1A73E8;' +
    'font:600 15px sans-serif;cursor:pointer;background:#FFFFFF;color:#1A73E8';
  element.addEventListener('click', onClick);
  return element;
}

/** The stand-in form over the whole page; gives the user's answer. */
function showForm(): Promise<Answer> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Ads consent');
    overlay.dataset.testid = 'consent-form';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;' +
      'justify-content:center;background:rgba(0,0,0,0.6)';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'box-sizing:border-box;width:100%;max-width:560px;padding:24px;border-radius:16px 16px 0 0;' +
      'background:#FFFFFF;color:#202124;font:14px/1.4 sans-serif';
    const title = document.createElement('h2');
    title.textContent = 'VANTARO asks for your consent';
    title.style.cssText = 'margin:0 0 8px;font:600 18px sans-serif';
    const text = document.createElement('p');
    text.textContent =
      'The ad network and its partners would like to use data from this device to show you ' +
      'personalised ads. Without your consent the ads you see are not personalised. ' +
      '(Preview stand-in for the consent form.)';
    text.style.margin = '0';
    const answer = (value: Answer) => () => {
      overlay.remove();
      resolve(value);
    };
    sheet.append(
      title,
      text,
      button('Consent', answer('consent')),
      button('Do not consent', answer('refuse')),
    );
    overlay.append(sheet);
    document.body.append(overlay);
  });
}

async function ask(): Promise<AdsConsentState> {
  if (setting === 'fail') throw new Error('The consent form could not be loaded (preview).');
  const answer = await showForm();
  store(answer);
  return stateOf(answer);
}

export const adsConsent: AdsConsent = {
  gather: async () => {
    if (!regulated) return stateOf(null);
    // As the platform's update does without a network: it fails whatever is on record.
    if (setting === 'fail')
      throw new Error('The consent information could not be updated (preview).');
    const answer = storedAnswer();
    return answer ? stateOf(answer) : ask();
  },
  stored: async () => stateOf(storedAnswer()),
  showPrivacyOptions: () => ask(),
};
