import { vi } from 'vitest';

/**
 * A stand-in for `MessagesService` that records what the member would have been shown. A
 * confirmation is answered with `confirm()` (yes unless told), read when it closes. A suite that
 * needs `notify` adds it.
 */
export function fakeMessages(confirm: () => boolean = () => true) {
  return {
    presentLoading: vi.fn(async () => undefined),
    dismissLoading: vi.fn(),
    presentToast: vi.fn(async (_key: string, _type?: string) => undefined),
    presentPopUp: vi.fn(async (_key: string, _color?: string) => undefined),
    presentAlertConfirm: vi.fn(async (..._args: unknown[]) => confirm()),
    presentConfirmationPopUp: vi.fn(async (..._args: unknown[]) => ({
      onWillDismiss: async () => answer(confirm()),
      onDidDismiss: async () => answer(confirm()),
    })),
  };
}

function answer(yes: boolean) {
  return { data: yes, role: yes ? 'confirm' : 'cancel' };
}
