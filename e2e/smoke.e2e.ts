import { APP_URL, journey } from './browser';

describe('web build', () => {
  journey('loads and shows the boot page without errors', async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(APP_URL);
    await page.getByTestId('boot.logo').waitFor({ timeout: 20_000 });
    await page.getByText('Corvana').first().waitFor();
    expect(errors).toEqual([]);
  });
});
