import { APP_URL, journey } from './browser';

describe('web build', () => {
  journey('loads and shows the root view', async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(APP_URL);
    await page.getByText('Corvana').first().waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });
});
