// The gallery's index page and README: every screen, one column per locale.
import type { Screen } from './screenList';

/**
 * Writes numeric references, for instance &#34; for a double quote. Titles such as Scan guide
 * ("/ocr") also go into a quoted alt attribute, where a bare quote would end the value. The single
 * pass never escapes the ampersands it has just inserted.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Returns the page as text and leaves writing it to the caller. Links are relative, such as
 * ko_KR/join.png, so the page has to lie beside the locale folders. Images are shown at half of
 * the 390 x 844 CSS px they were taken at.
 */
export function galleryIndex(screens: readonly Screen[], localesOf: (screen: Screen) => readonly string[]): string {
  const rows = screens
    .map((s) => {
      const shots = localesOf(s)
        .map((l) => `<figure><a href="${l}/${s.name}.png"><img src="${l}/${s.name}.png" width="195" height="422" loading="lazy" alt="${escape(s.title)}, ${l}"></a><figcaption>${l}</figcaption></figure>`)
        .join('');
      return `<section><h2 id="${s.name}">${escape(s.title)}</h2><div class="shots">${shots}</div></section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>ZALVERO passport module: screens</title>
<style>
body { font-family: system-ui, sans-serif; margin: 24px; background: #f3f4f7; color: #26282c; }
main { display: grid; grid-template-columns: repeat(auto-fill, minmax(430px, 1fr)); gap: 20px; }
section { background: #fff; border-radius: 10px; padding: 12px 16px; }
h2 { font-size: 15px; margin: 0 0 10px; }
.shots { display: flex; gap: 16px; }
figure { margin: 0; text-align: center; font-size: 12px; color: #696e76; }
img { border: 1px solid #d6d9df; border-radius: 8px; display: block; }
</style>
</head>
<body>
<h1>ZALVERO passport module: screens</h1>
<p>Taken with <code>npm run screens</code> in the development harness (390 x 844 CSS px, device scale 2).</p>
<main>
${rows}
</main>
</body>
</html>
`;
}

export function galleryReadme(screens: readonly Screen[], locales: readonly string[], localesOf: (screen: Screen) => readonly string[]): string {
  // The delimiter row needs one cell for the screen column and one per locale: two locales give
  // |---|---|---|.
  const header = `| screen | ${locales.join(' | ')} |\n|---|${locales.map(() => '---').join('|')}|`;
  // A locale the screen was not taken in still gets its cell, left empty, so that later links stay
  // under their own heading.
  const rows = screens.map((s) => `| ${s.title} | ${locales.map((l) => (localesOf(s).includes(l) ? `[${s.name}.png](${l}/${s.name}.png)` : '')).join(' | ')} |`);
  return `# Screens

Every page and dialog of the module in Korean and English (the review page in all five locales), as \`npm run screens\` takes them in the
development harness with Chromium (the phone frame only: 390 x 844 CSS px at device scale 2).
\`npm run screens -- <name>...\` takes only the named screens. Open [index.html](index.html) to see them all.

Pages that a flow reaches only deep inside are opened on the module's own page stack with a session
filled from a specimen passport; the camera pages see Chromium's fake camera playing a specimen scene.
[live-regions.json](live-regions.json) holds, per shot, the rectangles (in PNG pixels) of what moves between runs
(camera previews, clips, animations), which \`npm run screens:compare\` leaves out.

${header}
${rows.join('\n')}
`;
}
