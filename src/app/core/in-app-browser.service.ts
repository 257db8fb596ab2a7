import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { LanguageService } from './language.service';

/** How the window opens; an engine applies what its platform allows. */
export interface InAppBrowserOptions {
  fullscreen?: boolean;
  toolbar?: boolean;
  location?: boolean;
  zoom?: boolean;
  clearCache?: boolean;
  /** The accessible name of the close control, in the member's language. */
  closeLabel?: string;
  /** What the framed page is, for screen readers. */
  title?: string;
}

/** What the opened page does: posts a message, starts loading an address, or is left. */
export type InAppBrowserEvent =
  { type: 'message'; data: unknown } | { type: 'navigation'; url: string } | { type: 'exit' };

/** One open window. Its events complete once it is closed. */
export interface InAppBrowserRef {
  readonly events: Observable<InAppBrowserEvent>;
  close(): void;
}

/** A platform's way of showing a web page inside the app. */
export interface InAppBrowserEngine {
  open(url: string, options: InAppBrowserOptions): InAppBrowserRef;
}

/**
 * The engine in use. The web one is the default; a native shell provides its own here, so that
 * callers of InAppBrowserService never change.
 */
export const IN_APP_BROWSER_ENGINE = new InjectionToken<InAppBrowserEngine>(
  'IN_APP_BROWSER_ENGINE',
  { providedIn: 'root', factory: () => new WebInAppBrowser(inject(DOCUMENT)) }
);

/** Shows a web page inside the app, full screen, and reports what the page does. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly engine = inject(IN_APP_BROWSER_ENGINE);
  private readonly language = inject(LanguageService);

  open(url: string, options: InAppBrowserOptions = {}): InAppBrowserRef {
    const closeLabel = options.closeLabel ?? this.language.getTranslation('BUTTONS.CLOSE');
    return this.engine.open(url, { ...options, closeLabel });
  }
}

/**
 * A full-screen frame over the app. Messages count only when they come from the framed page.
 * A page of another origin hides its address from the app, so navigations are seen only while
 * the frame shows a page of the app's own origin; other pages give their signals as messages.
 * A bar above the frame holds a close control, so the member gets out even when the framed page
 * never sends its closing message.
 */
export class WebInAppBrowser implements InAppBrowserEngine {
  constructor(private readonly document: Document) {}

  open(url: string, options: InAppBrowserOptions): InAppBrowserRef {
    const doc = this.document;
    const view = doc.defaultView;
    const events = new Subject<InAppBrowserEvent>();
    const overlay = doc.createElement('div');
    overlay.className = 'in-app-browser';
    overlay.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:100000;background:#fff;display:flex;flex-direction:column;'
    );
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', options.title || doc.title || url);
    const bar = doc.createElement('div');
    bar.className = 'in-app-browser__bar';
    bar.setAttribute(
      'style',
      'display:flex;justify-content:flex-end;align-items:center;flex:none;' +
        'padding-top:env(safe-area-inset-top);background:#E51717;'
    );
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'in-app-browser__close';
    closeButton.setAttribute('aria-label', options.closeLabel || 'Close');
    closeButton.setAttribute(
      'style',
      'width:48px;height:48px;border:0;background:transparent;color:#fff;font-size:28px;' +
        'line-height:1;cursor:pointer;'
    );
    closeButton.innerHTML =
      '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
      '<path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.4" ' +
      'stroke-linecap="round"/></svg>';
    bar.appendChild(closeButton);
    overlay.appendChild(bar);
    const frame = doc.createElement('iframe');
    frame.className = 'in-app-browser__frame';
    frame.setAttribute('style', 'flex:1;width:100%;min-height:0;border:0;');
    // Screen readers name the framed page by its frame.
    frame.title = options.title || doc.title || url;
    frame.src = url;

    const onMessage = (event: MessageEvent) => {
      if (event.source && event.source === frame.contentWindow) {
        events.next({ type: 'message', data: event.data });
      }
    };
    const onLoad = () => {
      let address: string | undefined;
      try {
        address = frame.contentWindow?.location.href;
      } catch {
        // Another origin's address cannot be read.
      }
      if (address) events.next({ type: 'navigation', url: address });
    };
    frame.addEventListener('load', onLoad);
    view?.addEventListener('message', onMessage);
    overlay.appendChild(frame);
    doc.body.appendChild(overlay);

    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      view?.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      overlay.remove();
      events.next({ type: 'exit' });
      events.complete();
    };
    closeButton.addEventListener('click', close);
    // Keyboard and screen-reader users start on the way out; focused once the frame is in place.
    view?.setTimeout(() => open && closeButton.focus());
    return { events: events.asObservable(), close };
  }
}
