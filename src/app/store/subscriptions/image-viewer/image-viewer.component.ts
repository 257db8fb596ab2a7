import { Component, ElementRef, ViewChild, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, close, removeCircleOutline } from 'ionicons/icons';

addIcons({ addCircleOutline, close, removeCircleOutline });

/** The largest zoom a picture takes. */
const MAX_SCALE = 4;

/**
 * One picture, or a list of them, full screen above the page: one slide per picture on a
 * scroll-snapping track, each picture zoomable by pinching, by a double tap, or by its buttons.
 */
@Component({
  selector: 'app-image-viewer',
  templateUrl: 'image-viewer.component.html',
  styleUrls: ['image-viewer.component.scss'],
  standalone: false,
})
export class ImageViewerComponent {
  readonly isOpen = signal(false);
  readonly initialIndex = signal(0);
  readonly images = signal<string[]>([]);
  /** Zoom of each slide, by index. */
  protected readonly scales = signal<number[]>([]);

  @ViewChild('track') private track?: ElementRef<HTMLElement>;

  private pinch: { distance: number; scale: number; index: number } | null = null;
  private readonly pointers = new Map<number, { x: number; y: number }>();

  open(images: string | string[], index = 0): void {
    const list = Array.isArray(images) ? images : [images];
    this.images.set(list);
    this.initialIndex.set(Math.min(Math.max(index, 0), Math.max(list.length - 1, 0)));
    this.scales.set(list.map(() => 1));
    this.isOpen.set(true);
  }

  close(): void {
    this.isOpen.set(false);
  }

  /** Once shown, the track starts at the first picture asked for. */
  modalDidPresent(): void {
    const track = this.track?.nativeElement;
    if (track) track.scrollLeft = track.clientWidth * this.initialIndex();
  }

  /** Zooms the picture on screen. */
  protected zoom(factor: number): void {
    const index = this.shownIndex();
    this.setScale(index, this.scales()[index] * factor);
  }

  private shownIndex(): number {
    const track = this.track?.nativeElement;
    if (!track || !track.clientWidth) return this.initialIndex();
    return Math.min(Math.round(track.scrollLeft / track.clientWidth), this.images().length - 1);
  }

  protected toggleZoom(index: number): void {
    this.setScale(index, this.scales()[index] > 1 ? 1 : 2);
  }

  protected pointerDown(event: PointerEvent, index: number): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      this.pinch = { distance: this.distance(), scale: this.scales()[index], index };
    }
  }

  protected pointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId)) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinch && this.pointers.size === 2 && this.pinch.distance > 0) {
      this.setScale(this.pinch.index, (this.pinch.scale * this.distance()) / this.pinch.distance);
    }
  }

  protected pointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinch = null;
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  private setScale(index: number, scale: number): void {
    const next = [...this.scales()];
    next[index] = Math.min(Math.max(scale, 1), MAX_SCALE);
    this.scales.set(next);
  }
}
