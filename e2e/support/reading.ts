import type { Page } from '@playwright/test';

import { expect, shot } from './fixtures';

/** One text on the page as the browser lays it out. */
export interface ShownText {
  text: string;
  testId: string | null;
  direction: string;
  textAlign: string;
}

/**
 * Every text the user can see now: elements that hold text of their own (not only inside their
 * children), drawn and not transparent, with the direction and alignment the browser computed
 * for the text itself.
 */
export async function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const found: ShownText[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || element.tagName === 'SCRIPT' || element.tagName === 'STYLE') continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Icons are glyphs of an icon font, not text.
      const style = getComputedStyle(element);
      if (style.fontFamily.includes('material')) continue;
      const holder = element.closest('[data-testid]');
      found.push({
        text: own,
        testId: holder?.getAttribute('data-testid') ?? null,
        direction: style.direction,
        textAlign: style.textAlign,
      });
    }
    return found;
  });
}

const arabicLetter = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
const latinLetter = /[A-Za-zÇĞİÖŞÜçğıöşü]/;

/**
 * The texts that read the wrong way: in Arabic, every text holding Arabic letters must run right
 * to left and must not be pushed to the left edge; in English and Turkish every text with letters
 * runs left to right and is not pushed to the right edge.
 */
export async function misreadTexts(page: Page, dir: 'rtl' | 'ltr'): Promise<string[]> {
  const texts = await shownTexts(page);
  const wrongSide = dir === 'rtl' ? 'left' : 'right';
  return texts
    .filter((t) => (dir === 'rtl' ? arabicLetter.test(t.text) : latinLetter.test(t.text)))
    .filter((t) => t.direction !== dir || t.textAlign === wrongSide)
    .map((t) => `${t.testId ?? '?'}: "${t.text}" ${t.direction} ${t.textAlign}`);
}

/**
 * Labels and titles drawn on one line whose box is shorter than the same text needs in a box of
 * free height: there the marks above and below Arabic letters are cut off. The glyphs' own height,
 * as the font measures it, also counts, since some fonts draw dots below their descent.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d');
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || !/[\u0600-\u06FF]/.test(own)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      if (style.fontFamily.includes('material')) continue;
      const box = element.getBoundingClientRect();
      const lineHeight = parseFloat(style.lineHeight);
      // One line only: a box about one line high (labels, titles, buttons, tabs).
      const oneLine = Number.isFinite(lineHeight) ? box.height < lineHeight * 1.5 : true;
      if (!oneLine) continue;
      const free = document.createElement('span');
      free.textContent = own;
      free.style.cssText =
        `position:absolute;visibility:hidden;white-space:nowrap;line-height:normal;` +
        `font-family:${style.fontFamily};font-size:${style.fontSize};font-weight:${style.fontWeight}`;
      document.body.appendChild(free);
      const freeHeight = free.getBoundingClientRect().height;
      free.remove();
      let glyphs = 0;
      if (canvas !== null) {
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const m = canvas.measureText(own);
        glyphs = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
      }
      // A transformed box (a field label scaled down when it floats) is measured at its scale.
      const scale = box.height / (element as HTMLElement).offsetHeight || 1;
      const needed = Math.max(freeHeight, glyphs) * scale;
      if (box.height + 0.5 < needed) {
        const holder = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '?';
        clipped.push(`${holder}: "${own}" ${box.height.toFixed(1)} < ${needed.toFixed(1)}`);
      }
    }
    return clipped;
  });
}

/**
 * Labels of buttons and chips that are cut short: the laid-out text is wider than what the label
 * and its clipping ancestors (the button, the card) leave visible. Machine values, which may be
 * cut on purpose, do not count; nor do the other texts of a button that names itself (a list
 * row named by its title, whose second line may end in an ellipsis), nor a contact row's job and
 * company, which are cut first by design; nor the edge of a row that
 * scrolls sideways, whose labels are a swipe away.
 */
export async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('[role=button] *, button *'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      // A machine value is a text marked left to right itself (the page may be so as a whole).
      const ltrText = element.closest('[dir=ltr]');
      const isText = (node: Element) =>
        Array.from(node.childNodes).some((child) => child.nodeType === Node.TEXT_NODE);
      if (ltrText !== null && isText(ltrText)) continue;
      const name = element.closest('[role=button], button')?.getAttribute('aria-label');
      if (name && !name.includes(own)) continue;
      // A contact row's job and company give way first, with an ellipsis, so its phone stays whole.
      if (element.closest('[data-testid^="leadWords-"]') !== null) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // The extent of the label's letters: a space left hanging at the end of a wrapped line is
      // drawn past the box but shows nothing.
      const range = document.createRange();
      const laidOut = { left: Infinity, right: -Infinity, width: 0 };
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          for (const rect of Array.from(range.getClientRects())) {
            laidOut.left = Math.min(laidOut.left, rect.left);
            laidOut.right = Math.max(laidOut.right, rect.right);
          }
        }
      }
      laidOut.width = laidOut.right - laidOut.left;
      if (!(laidOut.width > 0)) continue;
      let left = laidOut.left;
      let right = laidOut.right;
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (box !== element && style.overflowX === 'visible') continue;
        // Scrolled into its scroller's box, the label is as visible as the scroller.
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (box !== element && scrolls) break;
        const rect = box.getBoundingClientRect();
        left = Math.max(left, rect.left);
        right = Math.min(right, rect.right);
      }
      if (right - left + 1 < laidOut.width) {
        const holder = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '?';
        cut.push(`${holder}: "${own}" ${(right - left).toFixed(0)} < ${laidOut.width.toFixed(0)}`);
      }
    }
    return cut;
  });
}

/**
 * Looks at the screen as its reader does: every text in the reading direction of the language
 * (Arabic right to left, English and Turkish left to right), no Arabic label or title cut off at
 * its top or bottom, no button or chip label cut short; then keeps a picture of it under
 * `reading/<name>-<language>-<width>`.
 */
export async function looksRight(page: Page, language: 'ar' | 'en' | 'tr', name: string) {
  await page.waitForTimeout(350);
  if (language === 'ar') {
    expect(await misreadTexts(page, 'rtl'), `${name}: texts not right to left`).toEqual([]);
    expect(await clippedTexts(page), `${name}: clipped Arabic texts`).toEqual([]);
  } else {
    expect(await misreadTexts(page, 'ltr'), `${name}: texts not left to right`).toEqual([]);
  }
  expect(await cutLabels(page), `${name}: cut labels`).toEqual([]);
  const { width } = page.viewportSize() ?? { width: 0 };
  await shot(page, `reading/${name}-${language}-${width}`);
}

type Box = { left: number; right: number; top: number; bottom: number };

/**
 * Form fields laid out against the reading direction: every field's decorative icon and its own
 * label stand at the start side (right in Arabic, left otherwise), its message under it starts
 * there too, and the icon is never a stop of the keyboard's Tab.
 */
export async function misplacedFields(page: Page, dir: 'rtl' | 'ltr'): Promise<string[]> {
  return page.evaluate((dir) => {
    const wrong: string[] = [];
    const box = (e: Element | null): Box | null => {
      if (e === null || !(e as HTMLElement).checkVisibility?.()) return null;
      const r = e.getBoundingClientRect();
      return r.width === 0 ? null : { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const byTestId = (id: string) => document.querySelector(`[data-testid="${CSS.escape(id)}"]`);
    for (const input of Array.from(
      document.querySelectorAll('input[data-testid], textarea[data-testid]'),
    )) {
      const id = input.getAttribute('data-testid')!;
      const field = box(input);
      if (field === null) continue;
      const middle = (field.left + field.right) / 2;
      const atStart = (part: Box) =>
        dir === 'rtl'
          ? (part.left + part.right) / 2 > middle
          : (part.left + part.right) / 2 < middle;
      const iconElement = byTestId(`${id}-icon`);
      const icon = box(iconElement);
      if (icon !== null && !atStart(icon)) wrong.push(`${id}: icon at the end side`);
      if (iconElement !== null && (iconElement as HTMLElement).tabIndex >= 0)
        wrong.push(`${id}: its icon takes the focus`);
      const label = box(byTestId(`${id}-label`));
      if (dir === 'rtl' && label === null && box(byTestId(`${id}-label-inactive`)) !== null)
        wrong.push(`${id}: the toolkit's left-hand label`);
      if (label !== null && !atStart(label)) wrong.push(`${id}: label at the end side`);
      const error = box(byTestId(`${id}Error`));
      if (error !== null) {
        const errorText = byTestId(`${id}Error`)!;
        const range = document.createRange();
        range.selectNodeContents(errorText);
        const text = range.getBoundingClientRect();
        const fromStart = dir === 'rtl' ? field.right - text.right : text.left - field.left;
        if (fromStart > 24)
          wrong.push(`${id}: its message starts ${fromStart.toFixed(0)} from the start side`);
      }
    }
    return wrong;
  }, dir);
}

/**
 * Buttons whose icon stands after their label: one rule for every button with an icon and a
 * label side by side, the icon at the start side (right of the label in Arabic).
 */
export async function misplacedButtonIcons(page: Page, dir: 'rtl' | 'ltr'): Promise<string[]> {
  return page.evaluate((dir) => {
    const wrong: string[] = [];
    for (const button of Array.from(document.querySelectorAll('[role=button], button'))) {
      if (!(button as HTMLElement).checkVisibility({ visibilityProperty: true })) continue;
      const icons = Array.from(button.querySelectorAll('svg')).filter(
        (svg) => svg.parentElement?.closest('svg') === null,
      );
      const texts = Array.from(button.querySelectorAll('*')).filter(
        (e) =>
          Array.from(e.childNodes).some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          ) && (e as HTMLElement).checkVisibility(),
      );
      if (icons.length !== 1 || texts.length !== 1) continue;
      const icon = icons[0].getBoundingClientRect();
      const text = texts[0].getBoundingClientRect();
      if (icon.width === 0 || text.width === 0) continue;
      // An icon above its label (a tab, a tile) has no side.
      if (icon.bottom <= text.top + 2 || icon.top >= text.bottom - 2) continue;
      const ok = dir === 'rtl' ? icon.left >= text.right - 2 : icon.right <= text.left + 2;
      if (!ok) {
        const id = button.getAttribute('data-testid') ?? '?';
        wrong.push(`${id}: icon ${dir === 'rtl' ? 'left' : 'right'} of "${texts[0].textContent}"`);
      }
    }
    return wrong;
  }, dir);
}

/** The snack's box and the boxes of the bottom controls it must stand above. */
export async function snackOverlaps(page: Page, controls: string[]): Promise<string[]> {
  const snack = await page.getByTestId(/^(snack|errorSnack)$/).boundingBox();
  expect(snack, 'a snack is shown').not.toBeNull();
  const overlaps: string[] = [];
  for (const id of controls) {
    const control = await page.getByTestId(id).boundingBox();
    if (control === null) continue;
    if (snack!.y + snack!.height > control.y + 0.5)
      overlaps.push(
        `${id}: snack ends at ${(snack!.y + snack!.height).toFixed(0)}, below its top ${control.y.toFixed(0)}`,
      );
  }
  return overlaps;
}

/**
 * Machine values of the contact rows that are cut or read the wrong way: each phone left to
 * right, shown whole (the job title and company give way first).
 */
export async function cutRowValues(page: Page): Promise<string[]> {
  const wrapped = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="leadLine-"]'))
      .filter((line) => (line as HTMLElement).checkVisibility())
      .flatMap((line) => {
        // The second line of a row stays one line: no part, no separator wraps under it.
        const texts = Array.from(line.querySelectorAll('*')).filter((e) =>
          Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE),
        );
        return texts
          .filter((e) => {
            const lineHeight = parseFloat(getComputedStyle(e).lineHeight);
            return e.getBoundingClientRect().height > lineHeight * 1.5;
          })
          .map((e) => `${line.getAttribute('data-testid')}: "${e.textContent}" wraps`);
      }),
  );
  const cut = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="leadPhone-"]'))
      .filter((e) => (e as HTMLElement).checkVisibility())
      .flatMap((e) => {
        const element = e as HTMLElement;
        const id = element.getAttribute('data-testid');
        const problems: string[] = [];
        if (getComputedStyle(element).direction !== 'ltr')
          problems.push(`${id}: not left to right`);
        if (element.scrollWidth > element.clientWidth + 1)
          problems.push(
            `${id}: "${element.textContent}" cut (${element.clientWidth} < ${element.scrollWidth})`,
          );
        return problems;
      }),
  );
  return [...wrapped, ...cut];
}

/** How far the title of the tab pane shown stands from the middle of the screen. */
export async function titleOffCentre(page: Page, pane: string): Promise<number> {
  const title = page.getByTestId(pane).getByRole('heading').first();
  const box = (await title.boundingBox())!;
  const { width } = page.viewportSize()!;
  return Math.abs(box.x + box.width / 2 - width / 2);
}

/**
 * The checks of `looksRight`, and the positions the reading direction gives: fields and button
 * icons from the start side.
 */
export async function standsRight(page: Page, language: 'ar' | 'en' | 'tr', name: string) {
  await looksRight(page, language, name);
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  expect(await misplacedFields(page, dir), `${name}: fields against the reading`).toEqual([]);
  expect(await misplacedButtonIcons(page, dir), `${name}: button icons at the end`).toEqual([]);
}
