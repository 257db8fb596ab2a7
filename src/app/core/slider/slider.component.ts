import {
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';

/**
 * The app's one slider (banners, galleries, rows of cards): a scroll track with snapping, so the
 * browser does the swiping, with an optional turn by itself and pagination dots. Each child of
 * the component is a slide. Turning runs outside Angular's zone and only while the slider is on
 * screen and the member is not touching it; only the dots' signal reaches the screen.
 */
@Component({
  selector: 'app-slider',
  templateUrl: 'slider.component.html',
  styleUrls: ['slider.component.scss'],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class SliderComponent {
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly trackRef = viewChild.required<ElementRef<HTMLElement>>('track');

  /** Slides in view at once (fractions show part of the next one). */
  readonly perView = input(1);
  /** Milliseconds between turns; 0 keeps the slider still. */
  readonly autoplay = input(0);
  /** Slides stop at the centre rather than at the start. */
  readonly centered = input(false);
  readonly dots = input(false);
  /** The accessible name of the slider. */
  readonly label = input('');
  /** Space between slides, in pixels. */
  readonly gap = input(12);

  protected readonly active = signal(0);
  protected readonly count = signal(0);

  constructor() {
    afterNextRender(() => {
      const stop = this.zone.runOutsideAngular(() => this.watch(this.trackRef().nativeElement));
      this.destroyRef.onDestroy(stop);
    });
  }

  /** Brings the slide at `index` into place. */
  goTo(index: number): void {
    const track = this.trackRef().nativeElement;
    const slide = track.children.item(index) as HTMLElement | null;
    if (!slide) return;
    const left = this.centered()
      ? slide.offsetLeft - (track.clientWidth - slide.offsetWidth) / 2
      : slide.offsetLeft -
        track.offsetLeft -
        parseFloat(getComputedStyle(track).paddingLeft || '0');
    track.scrollTo?.({ left, behavior: 'smooth' });
  }

  /** Back to the first slide at once (new pictures, say). */
  reset(): void {
    this.trackRef().nativeElement.scrollTo?.({ left: 0 });
    this.active.set(0);
  }

  protected dotList(): number[] {
    return Array.from({ length: this.count() }, (_, i) => i);
  }

  /**
   * Keeps the dots and the turning in step with the track. A slider with neither has nothing to
   * follow. Nothing is measured until the track scrolls: a new track stands at its first slide,
   * and reading positions before then would force a layout of the page while it is being built.
   */
  private watch(track: HTMLElement): () => void {
    const every = this.autoplay();
    const follows = this.dots() || every > 0;
    if (!follows) return () => undefined;
    let touching = false;
    let onScreen = false;
    const countSlides = () => {
      const count = track.children.length;
      if (count !== this.count()) this.zone.run(() => this.count.set(count));
    };
    const measure = () => {
      countSlides();
      const [first, second] = Array.from(track.children) as HTMLElement[];
      const step = first && second ? second.offsetLeft - first.offsetLeft : 0;
      const index = step > 0 ? Math.round(track.scrollLeft / step) : 0;
      if (index !== this.active()) this.zone.run(() => this.active.set(index));
    };
    const hold = () => (touching = true);
    const release = () => (touching = false);
    track.addEventListener('scroll', measure, { passive: true });
    track.addEventListener('pointerdown', hold, { passive: true });
    track.addEventListener('pointerup', release, { passive: true });
    track.addEventListener('pointercancel', release, { passive: true });
    const slidesChange = new MutationObserver(countSlides);
    slidesChange.observe(track, { childList: true });
    const seen =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(([entry]) => (onScreen = !!entry?.isIntersecting));
    seen?.observe(track);
    countSlides();
    const timer =
      every > 0
        ? setInterval(() => {
            const count = track.children.length;
            const visible = seen ? onScreen : true;
            if (!visible || touching || document.hidden || count < 2) return;
            const atEnd = track.scrollLeft + track.clientWidth >= track.scrollWidth - 2;
            this.goTo(atEnd ? 0 : (this.active() + 1) % count);
          }, every)
        : undefined;
    return () => {
      clearInterval(timer);
      slidesChange.disconnect();
      seen?.disconnect();
      track.removeEventListener('scroll', measure);
      track.removeEventListener('pointerdown', hold);
      track.removeEventListener('pointerup', release);
      track.removeEventListener('pointercancel', release);
    };
  }
}
