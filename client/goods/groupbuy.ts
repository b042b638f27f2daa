// List of the latest group-buys with its sort tabs.
import { start_screen } from '../core/screen.js';

start_screen({
  screen: 'groupbuy',
  header: { heading: '最新团购', back: { history: true } },
  titleWord: '最新团购',
  footer: 'tab_home',
  hideFooterInApp: true,
  usesCache: true,
});
