import { PAGE_MANNERS_SCRIPT } from '../platform/pageManners';
import { expect, test } from './fixtures';

const PAGE = (script: string) => `<!doctype html>
<script>${script}</script>
<p id="label" style="font: 40px sans-serif; margin: 20px">Level 3, score 1200</p>
<input id="name" value="Player one" style="font: 24px sans-serif">`;

test('a drag or a double tap on the game selects no text; a text field still does', async ({
  page,
}) => {
  const selected = () => page.evaluate(() => getSelection()!.toString());
  const dragAcross = async () => {
    const box = (await page.locator('#label').boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
  };

  // Without the page's manners a drag selects the text, as in any document.
  await page.setContent(PAGE(''));
  await dragAcross();
  expect(await selected()).not.toBe('');

  await page.setContent(PAGE(PAGE_MANNERS_SCRIPT));
  await dragAcross();
  expect(await selected()).toBe('');
  await page.dblclick('#label');
  expect(await selected()).toBe('');

  await page.fill('#name', 'Ada');
  await page.dblclick('#name');
  expect(
    await page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('#name')!;
      return field.value.slice(field.selectionStart!, field.selectionEnd!);
    }),
  ).toBe('Ada');
});
