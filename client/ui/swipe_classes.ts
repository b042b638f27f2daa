// The swipe carousel's markup, which the screens draw, with its styles (the carousel's code is
// touch_swipe.ts):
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
