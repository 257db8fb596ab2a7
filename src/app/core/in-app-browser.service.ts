import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** How the window opens; an engine applies what its platform allows. */
export interface InAppBrowserOptions {
  fullscreen?: boolean;
  toolbar?: boolean;
  location?: boolean;
  zoom?: boolean;
  clearCache?: boolean;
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

  open(url: string, options: InAppBrowserOptions = {}): InAppBrowserRef {
    return this.engine.open(url, options);
  }
}

/**
 * A full-screen frame over the app. Messages count only when they come from the framed page.
 * A page of another origin hides its address from the app, so navigations are seen only while
 * the frame shows a page of the app's own origin; other pages give their signals as messages.
 */
export class WebInAppBrowser implements InAppBrowserEngine {
  constructor(private readonly document: Document) {}

  open(url: string, _options: InAppBrowserOptions): InAppBrowserRef {
    const doc = this.document;
    const view = doc.defaultView;
    const events = new Subject<InAppBrowserEvent>();
    const overlay = doc.createElement('div');
    overlay.className = 'in-app-browser';
    overlay.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:100000;background:#fff;display:flex;'
    );
    const frame = doc.createElement('iframe');
    frame.className = 'in-app-browser__frame';
    frame.setAttribute('style', 'flex:1;width:100%;height:100%;border:0;');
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
    return {
      events: events.asObservable(),
      close: () => {
        if (!open) return;
        open = false;
        view?.removeEventListener('message', onMessage);
        frame.removeEventListener('load', onLoad);
        overlay.remove();
        events.next({ type: 'exit' });
        events.complete();
      },
    };
  }
}
