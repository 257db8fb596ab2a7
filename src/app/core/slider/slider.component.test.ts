/*
 * Tests the slider's dots from outside, through a host that projects a changeable list of slides
 * into it. Each case builds the host with setup, changes the slides or the scroll position, waits
 * with settle and then reads the dots from the DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';

import { SliderModule } from './slider.module';

@Component({
  template: `
    <app-slider [dots]="dots()">
      @for (n of slides(); track n) {
        <div class="slide">{{ n }}</div>
      }
    </app-slider>
  `,
  imports: [SliderModule],
})
class HostComponent {
  readonly dots = signal(true);
  readonly slides = signal([1, 2, 3]);
}

async function setup(dots: boolean) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(HostComponent);
  // Must precede the first detectChanges: the slider reads this once, after its first render, and
  // with neither dots nor autoplay it follows nothing.
  fixture.componentInstance.dots.set(dots);
  fixture.detectChanges();
  await fixture.whenStable();
  // The slides are counted only after the first render, so a second pass draws the dots.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const dotList = () => Array.from(el.querySelectorAll('.slider__dot'));
  const settle = async () => {
    // Mutation callbacks run as microtasks, so by the time this timer fires the new count is set.
    await new Promise(resolve => setTimeout(resolve));
    fixture.detectChanges();
  };
  return { fixture, el, dotList, settle };
}

describe('SliderComponent', () => {
  it('shows a dot per slide and follows slides coming and going', async () => {
    const s = await setup(true);
    expect(s.dotList()).toHaveLength(3);

    s.fixture.componentInstance.slides.set([1, 2, 3, 4]);
    s.fixture.detectChanges();
    await s.settle();
    expect(s.dotList()).toHaveLength(4);
  });

  it('marks the dot of the slide the track was scrolled to', async () => {
    const s = await setup(true);
    const track = s.el.querySelector('.slider__track') as HTMLElement;
    // An own property hides the read-only offsetLeft of the prototype and gives the slides fixed
    // places.
    Array.from(track.children).forEach((slide, i) =>
      Object.defineProperty(slide, 'offsetLeft', { value: i * 300 })
    );
    // The slides stand at 0, 300 and 600, so the step is 300 and 600 / 300 gives index 2, the
    // third dot.
    track.scrollLeft = 600;
    track.dispatchEvent(new Event('scroll'));
    await s.settle();
    const current = s.dotList().map(d => d.getAttribute('aria-current'));
    expect(current).toEqual([null, null, 'true']);
  });
});
