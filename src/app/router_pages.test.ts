/*
 * Keeps the native and the web list of later pages in step. It first compares the export names of
 * the two modules, then builds every route and the shell of the table as Jest resolves it and
 * collects the component types. Those types must include each native page and none of the web
 * list's lazy wrappers.
 */
import type { ComponentType, ReactElement } from 'react';
import { IdolDetail } from '../core/api/api_models_idols';
import type { AuthController } from '../core/auth/auth_controller';
import { Observable } from '../lib/observable';
import { ThemeController } from '../design/theme/theme_controller';
import { PrivacyPolicyPage, UserAgreementPage } from '../features/legal/legal_pages';
import { LoginPage } from '../features/login/login_page';
import { createMemoryPreferences } from '../platform/preferences';
import { BootPage } from './boot_page';
import type { NavigationShell, RouteDef } from './navigation/app_router';
import { parseLocation } from './navigation/location';
import { CardManagePageExtras, CardWallPageExtras, hostRoomExtras } from './route_extras';
import { buildRouteTable } from './router';

// The web list by its file name (a resolver would choose between the two by platform).
const nativePages = jest.requireActual<Record<string, ComponentType>>('./later_pages');
const webPages = jest.requireActual<Record<string, ComponentType>>('./router_pages.web.ts');

describe('the pages loaded on first visit', () => {
  it('are the same list on Android and on the web', () => {
    expect(Object.keys(webPages).sort()).toEqual(Object.keys(nativePages).sort());
    // Two empty lists would also be equal, so the comparison needs at least one page.
    expect(Object.keys(nativePages).length).toBeGreaterThan(0);
  });

  // Jest resolves modules as Android does: here the route table is the Android app's.
  it('are every one built by the Android route table itself, none loaded later', () => {
    const auth = Object.assign(new Observable(), {
      status: 'authenticated',
      user: { role: 'fan' },
    });
    const table = buildRouteTable(
      auth as unknown as AuthController,
      new ThemeController('light', createMemoryPreferences()),
    );
    // What each route needs to build its page rather than a notice.
    const extras: Record<string, unknown> = {
      '/card-wall': new CardWallPageExtras(5, 3, '岚岚'),
      '/card-manage': new CardManagePageExtras(8),
      '/composer': IdolDetail.fromJson({ id: 3, stage_name: '岚岚' }),
      '/rooms/:id': hostRoomExtras,
    };
    // Every route gets the id 7 in both path and params; routes without ':id' ignore it.
    const build = (def: RouteDef, extra?: unknown) =>
      def.build({
        location: parseLocation(def.path.replace(':id', '7')),
        params: { id: '7' },
        extra,
      });
    const built = new Set<unknown>();
    for (const def of [...table.routes, ...table.shell.branches]) {
      const withExtra = build(def, extras[def.path]);
      // The path stands on both sides so that a failure names the route that built nothing.
      expect({ path: def.path, built: withExtra !== null }).toEqual({
        path: def.path,
        built: true,
      });
      built.add(withExtra!.type);
      // The composer's loader is the page without its extra.
      if (def.path === '/composer') built.add(build(def)!.type);
    }
    // The scaffold belongs to no route and has to be built separately. An empty shell is enough,
    // as it is only passed on as a prop.
    built.add((table.shell.build({} as NavigationShell) as ReactElement).type);

    const lazy = new Set<unknown>(Object.values(webPages));
    expect([...built].filter((type) => lazy.has(type))).toEqual([]);
    const eager = [BootPage, LoginPage, UserAgreementPage, PrivacyPolicyPage];
    // Names the exports that no route builds, such as a page added to the list but not to the
    // table.
    const unbuilt = Object.entries(nativePages)
      .filter(([, page]) => !built.has(page))
      .map(([name]) => name);
    expect(unbuilt).toEqual([]);
    expect(eager.filter((page) => !built.has(page))).toEqual([]);
  });
});
