// Writes the chat-background sources chat1–chat8 (chat4 excepted, drawn before) and the personal
// menu's header settingbg.svg beside this file: a soft gradient with faint scattered shapes,
// seeded, so a run gives the same pictures. Then `node art/im/render.mjs` turns them into PNGs.
//   node art/im/chatBackgrounds.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

// gradient top, gradient bottom, three shape colours
const PALETTES = {
  chat1: ['#EAF6F1', '#F3F8EC', '#16B47E', '#4873FF', '#F7931B'],
  chat2: ['#FDF1EC', '#FBF3F7', '#F7931B', '#E5487C', '#9B5CFF'],
  chat3: ['#EEF4FF', '#EAF1FB', '#4873FF', '#2BB3E8', '#9B5CFF'],
  chat5: ['#F4EEFB', '#FBEFF5', '#9B5CFF', '#E5487C', '#4873FF'],
  chat6: ['#FFF8E8', '#FDF3E6', '#F7931B', '#E0B400', '#16B47E'],
  chat7: ['#E9F7FA', '#EEF3FB', '#2BB3E8', '#16B47E', '#4873FF'],
  chat8: ['#F1F2F6', '#EDEFF4', '#6B7280', '#4873FF', '#9B5CFF'],
};

function random(seed) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function shapes(r, width, height, count, [a, b, c], scale = 1) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const x = (r() * width).toFixed(1);
    const y = (r() * height).toFixed(1);
    const o = (0.035 + r() * 0.035).toFixed(3);
    const k = (0.6 + r() * 0.8) * scale;
    if (i % 3 === 0) out.push(`<rect x="${x}" y="${y}" width="${(26 * k).toFixed(1)}" height="${(16 * k).toFixed(1)}" rx="${(7 * k).toFixed(1)}" fill="${a}" fill-opacity="${o}"/>`);
    else if (i % 3 === 1) out.push(`<circle cx="${x}" cy="${y}" r="${(6 * k).toFixed(1)}" fill="${b}" fill-opacity="${o}"/>`);
    else out.push(`<path d="M${x} ${y}l${(12 * k).toFixed(1)} ${(7 * k).toFixed(1)}l-${(12 * k).toFixed(1)} ${(7 * k).toFixed(1)}z" fill="${c}" fill-opacity="${o}"/>`);
  }
  return out.join('\n');
}

let seed = 7;
for (const [name, [top, bottom, ...colours]] of Object.entries(PALETTES)) {
  const r = random(seed++ * 7919);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 375 667">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="375" height="667" fill="url(#g)"/>
${shapes(r, 375, 667, 46, colours)}
</svg>
`;
  writeFileSync(join(here, `${name}.svg`), svg);
}

// the header of the personal menu: the accent blue fading to the page's grey at the bottom
{
  const r = random(4873);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1125" height="690" viewBox="0 0 375 230">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#4873FF"/><stop offset="0.55" stop-color="#7C9BFF"/><stop offset="1" stop-color="#F2F3F5"/></linearGradient>
<radialGradient id="l" cx="0.85" cy="0.1" r="0.6"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
</defs>
<rect width="375" height="230" fill="url(#g)"/>
<rect width="375" height="230" fill="url(#l)"/>
<circle cx="330" cy="36" r="58" fill="none" stroke="#FFFFFF" stroke-opacity="0.14" stroke-width="1.2"/>
<circle cx="330" cy="36" r="84" fill="none" stroke="#FFFFFF" stroke-opacity="0.09" stroke-width="1.2"/>
${shapes(r, 375, 150, 18, ['#FFFFFF', '#FFFFFF', '#FFFFFF'], 1.1).replaceAll(/fill-opacity="[0-9.]+"/g, 'fill-opacity="0.10"')}
</svg>
`;
  writeFileSync(join(here, 'settingbg.svg'), svg);
}
