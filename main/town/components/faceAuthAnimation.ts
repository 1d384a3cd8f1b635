/*
 * Builds the face screen's scan clip as a Lottie document in plain data, with three bundled images
 * as its assets. Each layer starts from the same still, centred template and overrides only the
 * property that moves.
 */
import ring from '@/images/faceAuth/img_0.png'
import bar from '@/images/faceAuth/img_1.png'
import spot from '@/images/faceAuth/img_2.png'

const SIZE = 406
/**
 * Lottie's `op` is exclusive, so the clip and its layers end at 35 + 1 = 36 to still show frame
 * 35.
 */
const LAST_FRAME = 35
const CENTRE = [SIZE / 2, SIZE / 2, 0]
/**
 * Zero slope at both ends: motion starts and stops gently.
 */
const EASE = { i: { x: [0.667], y: [1] }, o: { x: [0.333], y: [0] } }

const fixed = <T>(k: T) => ({ a: 0, k })

/**
 * `extra` is spread last, so a key in it replaces the whole still property. `anchor` is half the
 * image's size, 340 × 24 giving [170, 12, 0], which puts its middle on the position.
 */
function imageLayer(ind: number, name: string, refId: string, anchor: number[], extra: Record<string, unknown> = {}) {
  return {
    ddd: 0,
    ind,
    ty: 2,
    nm: name,
    refId,
    sr: 1,
    ks: { o: fixed(100), r: fixed(0), p: fixed(CENTRE), a: fixed(anchor), s: fixed([100, 100, 100]), ...extra },
    ao: 0,
    ip: 0,
    op: LAST_FRAME + 1,
    st: 0,
    bm: 0,
  }
}

/**
 * The scanning animation of the face screen: a fixed ring, a light bar that
 * sweeps down across it and a spot that fades in until mid-clip and out
 * again. 406 × 406, 25 fps, frames 0 to 35.
 */
export function faceAuthAnimation() {
  // Earlier layers draw on top: bar, spot, ring.
  return {
    v: '4.6.2',
    nm: '圈',
    fr: 25,
    ip: 0,
    op: LAST_FRAME + 1,
    w: SIZE,
    h: SIZE,
    ddd: 0,
    assets: [
      { id: 'image_0', w: 406, h: 406, u: '', p: ring, e: 0 },
      { id: 'image_1', w: 340, h: 24, u: '', p: bar, e: 0 },
      { id: 'image_2', w: 406, h: 406, u: '', p: spot, e: 0 },
    ],
    layers: [
      imageLayer(1, 'bar', 'image_1', [170, 12, 0], {
        p: {
          a: 1,
          k: [
            { t: 0, s: [203, 40, 0], e: [203, 366, 0], to: [0, 0, 0], ti: [0, 0, 0], ...EASE },
            { t: LAST_FRAME, s: [203, 366, 0] },
          ],
        },
      }),
      imageLayer(2, 'spot', 'image_2', CENTRE, {
        o: {
          a: 1,
          k: [
            { t: 0, s: [0], e: [100], ...EASE },
            { t: LAST_FRAME / 2, s: [100], e: [0], ...EASE },
            { t: LAST_FRAME, s: [0] },
          ],
        },
      }),
      imageLayer(3, 'ring', 'image_0', CENTRE),
    ],
    markers: [],
  }
}
