// The module's three vector animations, drawn in the palette and strokes of design/icons/.
import { arc, ellipse, fill, group, keys, lottie, polyline, rect, stroke, type Animation, type Key } from './lottie';
import { palette } from './palette';

const { navy: NAVY, pale: PALE, mist: MIST, white: WHITE, done: DONE } = palette;

/** Three white dots that light up in turn: a step of the passport camera page still waiting. */
function waiting(): Animation {
  const frames = 36;
  // Each dot starts 6 frames after the one before, peaks 9 frames later and is back at its low
  // after 18. Dot 2 (n = 1) rises from frame 6, peaks at 15 and rests from 24; dot 3 rests from
  // 30, which leaves a short pause before the loop restarts.
  const dot = (n: number) => {
    const start = n * 6;
    // The extra key holds a later dot at its low until its turn. The first dot starts at frame 0,
    // where that key would duplicate the one above it.
    const pulse = (low: number, high: number): Key[] => [
      [0, low],
      ...(start > 0 ? ([[start, low]] as Key[]) : []),
      [start + 9, high],
      [start + 18, low],
      [frames, low],
    ];
    // The centres fall at x 14, 24 and 34, symmetric in the 48 wide canvas.
    return group(`dot ${n + 1}`, [ellipse(0, 0, 3), fill(WHITE)], {
      position: [14 + 10 * n, 24],
      opacity: keys(pulse(35, 100)),
      scale: keys(pulse(80, 120).map(([t, s]) => [t, [s as number, s as number]])),
    });
  };
  return { name: 'yet_anim', width: 48, height: 48, frames, layers: [{ name: 'dots', shapes: [0, 1, 2].map(dot) }] };
}

/**
 * Groups run front to back: the filled cover comes last so that it lies behind the chip, emblem
 * and title.
 */
function passportCover() {
  return [
    group('chip', [rect(104, 160, 28, 18, 3), ellipse(118, 169, 4.5), polyline([[104, 169], [113.5, 169]]), polyline([[122.5, 169], [132, 169]]), stroke(PALE, 3)]),
    group('emblem', [ellipse(118, 112, 22), ellipse(118, 112, 9, 22), polyline([[96, 112], [140, 112]]), stroke(PALE, 3)]),
    group('title', [polyline([[100, 72], [136, 72]]), stroke(PALE, 4)]),
    group('cover', [rect(64, 48, 108, 152, 10), fill(NAVY)]),
  ];
}

/** The phone, drawn around its own centre, with the contactless mark on its screen. */
function phone() {
  // Front to back again, with the body last. Coordinates are relative to the phone's centre, so
  // the layer's position keys place that centre directly.
  return [
    group('mark', [arc(-9, 0, 9.3, -45, 45), arc(-9, 0, 17.3, -45, 45), arc(-9, 0, 25.3, -45, 45), stroke(MIST, 4)]),
    group('mark dot', [ellipse(-9, 0, 4), fill(MIST)]),
    group('bar', [polyline([[-10, 66], [10, 66]]), stroke(MIST, 3)]),
    group('camera', [ellipse(0, -68, 2.5), fill(NAVY)]),
    group('screen', [rect(-35, -77, 70, 154, 12), fill(WHITE)]),
    group('body', [rect(-42, -84, 84, 168, 18), stroke(WHITE, 4), fill(NAVY)]),
  ];
}

/** The phone moves onto the passport, the chip answers in waves, the phone goes back. */
function touch(): Animation {
  const frames = 90;
  // Positions of the phone's centre. The body is 84 wide, so it spans x 216 to 300 when away,
  // clear of the cover's right edge at 172, and 138 to 222 when touching, where it overlaps the
  // cover.
  const away = [258, 120, 0];
  const touching = [180, 112, 0];
  const wave = (n: number) => {
    // Waves start at frames 30, 38 and 46, after the phone has arrived at 28, and are gone by 74.
    // Key times must stay in order: a fifth wave would reach full opacity at 70, past the hold key
    // at 68.
    const on = 30 + 8 * n;
    return group(`wave ${n + 1}`, [arc(touching[0] + 36, 112, 12 + 10 * n, -45, 45), stroke(NAVY, 4)], {
      opacity: keys([[0, 0], [on, 0], [on + 8, 100], [68, 100], [74, 0], [frames, 0]]),
    });
  };
  // Layers run back to front, unlike the groups inside them: the card fills the whole canvas and
  // has to lie beneath the rest. The ring's position repeats the chip's centre in passportCover,
  // so the two must move together. First and last keys match, which lets the animation loop
  // without a jump.
  return {
    name: 'animation_nfc',
    width: 360,
    height: 240,
    frames,
    layers: [
      { name: 'card', shapes: [group('card', [rect(0, 0, 360, 240, 24), fill(PALE)])] },
      { name: 'passport', shapes: passportCover() },
      {
        name: 'chip ring',
        shapes: [
          group('ring', [ellipse(0, 0, 24), stroke(DONE, 3)], {
            position: [118, 169],
            opacity: keys([[0, 0], [30, 0], [38, 100], [68, 100], [74, 0], [frames, 0]]),
            scale: keys([[0, [80, 80]], [30, [80, 80]], [38, [100, 100]], [74, [100, 100]], [frames, [80, 80]]]),
          }),
        ],
      },
      {
        name: 'phone',
        shapes: phone(),
        transform: { position: keys([[0, away], [8, away], [28, touching], [72, touching], [88, away], [frames, away]]) },
      },
      { name: 'waves', shapes: [0, 1, 2].map(wave) },
    ],
  };
}

/** A scan line sweeping over a faint QR code inside viewfinder corners. */
function scan(): Animation {
  const frames = 60;
  // These are top left corners of 20 unit squares, whereas the modules below are centres: [58, 24]
  // is drawn from 55 to 61 across. The inner square of a finder is inset by 6 on each side, 6 + 8
  // + 6 = 20.
  const finders = [[20, 20], [80, 20], [20, 80]];
  const modules = [[58, 24], [70, 36], [58, 48], [46, 58], [70, 58], [82, 70], [58, 70], [94, 58], [70, 86], [86, 94], [94, 82]];
  return {
    name: 'animation_scan',
    width: 120,
    height: 120,
    frames,
    layers: [
      {
        name: 'code',
        shapes: [
          group('finders', [...finders.map(([x, y]) => rect(x, y, 20, 20, 3)), stroke(MIST, 4)]),
          group('modules', [
            ...finders.map(([x, y]) => rect(x + 6, y + 6, 8, 8, 1)),
            ...modules.map(([x, y]) => rect(x - 3, y - 3, 6, 6, 1)),
            fill(MIST),
          ]),
        ],
      },
      {
        name: 'corners',
        shapes: [
          group('corners', [
            polyline([[8, 28], [8, 16]]), arc(16, 16, 8, 180, 270), polyline([[16, 8], [28, 8]]),
            polyline([[92, 8], [104, 8]]), arc(104, 16, 8, 270, 360), polyline([[112, 16], [112, 28]]),
            polyline([[112, 92], [112, 104]]), arc(104, 104, 8, 0, 90), polyline([[104, 112], [92, 112]]),
            polyline([[28, 112], [16, 112]]), arc(16, 104, 8, 90, 180), polyline([[8, 104], [8, 92]]),
            stroke(NAVY, 4),
          ]),
        ],
      },
      {
        name: 'scan line',
        shapes: [
          group('glow', [rect(-46, -8, 92, 16, 4), fill(NAVY, 12)]),
          group('line', [rect(-46, -2, 92, 4, 2), fill(NAVY)]),
        ],
        transform: { position: keys([[0, [60, 20]], [30, [60, 100]], [frames, [60, 20]]]) },
      },
    ],
  };
}

/**
 * Built once when the module loads; the builders take no input.
 */
export const animations: Animation[] = [waiting(), touch(), scan()];

/**
 * Gives one line of JSON ending in a newline.
 */
export const animationJson = (a: Animation) => `${JSON.stringify(lottie(a))}\n`;
