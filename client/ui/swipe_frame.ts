// The frame of a swipe carousel, as the screens draw it (class names in SWIPE), and its styles: a
// screen can draw the frame, holding its place, before the carousel's code (touch_swipe.ts) is loaded.
//   <div class="swipe-frame">                     clips; its height is a fixed share of its width
//     <div class="swipe-strip">                    the element that moves
//       <div class="swipe-slide current">…</div>   one per slide, each the size of the frame
//     </div>
//     <div class="swipe-dots"><span class="swipe-dot current"></span>…</div>
//   </div>
import './touch_swipe.css';

export const SWIPE = {
  frame: 'swipe-frame',
  strip: 'swipe-strip',
  slide: 'swipe-slide',
  dots: 'swipe-dots',
  dot: 'swipe-dot',
  current: 'current',
} as const;
