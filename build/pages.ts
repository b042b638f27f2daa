// One HTML page per screen, made at build time: the frame's stylesheet and the screen's module.
import { SCREENS } from '../client/screens.js';

export function page_html(name: string, modulePath: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<meta name="keywords" content="">
<meta name="description" content="">
<title></title>
</head>
<body>
<script type="module" src="/client/${modulePath}"></script>
</body>
</html>
`;
}

export const pages = Object.entries(SCREENS).map(([name, modulePath]) => ({ name, file: `${name}.html`, html: page_html(name, modulePath) }));
