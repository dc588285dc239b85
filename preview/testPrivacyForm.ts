// The stand-in bridge's privacy choices: a small form of its own over the
// phone screen, outside the app's React tree, as the consent platform's form
// is outside the app's views. Its two buttons are the consent form's answers.
import { element } from './dom';
import {
  PrivacyChoice,
  type PrivacyChoicesForm,
  type PrivacyChoiceText,
} from './previewBridge';

function formHost(): HTMLElement {
  return document.getElementById('phone-screen') ?? document.body;
}

export function createTestPrivacyForm(
  host: () => HTMLElement = formHost,
): PrivacyChoicesForm {
  let shown: HTMLElement | undefined;

  const hide = () => {
    shown?.remove();
    shown = undefined;
  };

  return {
    show(onChoice) {
      hide();
      const form = element('div', 'test-privacy-form');
      form.dataset.testid = 'test-privacy-form';
      form.setAttribute('role', 'dialog');
      form.setAttribute('aria-label', 'Privacy choices');
      const answer = (choice: PrivacyChoiceText) => {
        const button = element('button', 'test-privacy-choice', choice);
        button.type = 'button';
        button.addEventListener('click', () => {
          hide();
          onChoice(choice);
        });
        return button;
      };
      const buttons = element('div', 'test-privacy-buttons');
      buttons.append(
        answer(PrivacyChoice.doNotConsent),
        answer(PrivacyChoice.consent),
      );
      const panel = element('div', 'test-privacy-panel');
      panel.append(
        element('strong', 'test-privacy-title', 'Privacy choices'),
        element(
          'span',
          'test-privacy-detail',
          'AppLovin MAX stand-in · the consent form a user who has answered before sees',
        ),
        buttons,
      );
      form.append(panel);
      host().append(form);
      shown = form;
    },
    hide,
  };
}
