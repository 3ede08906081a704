/*
 * Checks the table that buildRouteTable returns without mounting a navigator. A location is
 * parsed, matched against the route patterns and handed to the build function of the matching
 * route, and the tests then compare the type and props of the element it returns. Since an element
 * is only a description, the pages themselves do not render; the notice for a missing extra is the
 * one exception. Each test takes its own table from setup, built over a small fake session whose
 * role the test picks.
 */
import type { ReactElement } from 'react';
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { IdolDetail } from '../core/api/api_models_idols';
import type { AuthController } from '../core/auth/auth_controller';
import { Observable } from '../lib/observable';
import { ThemeController } from '../design/theme/theme_controller';
import { createMemoryPreferences } from '../platform/preferences';
import { CardThreadPage } from '../features/card_wall/card_thread_page';
import { CardWallPage } from '../features/card_wall/card_wall_page';
import { ComposerPage } from '../features/idol/composer_page';
import { RoomPage } from '../features/room/room_page';
import { RoomRoute } from './later_routes';
import { LedgerHistoryPage } from '../features/wallet/ledger_history_page';
import { PlaceholderShellPage } from '../features/admin/placeholder_shell_page';
import { ComposerLoaderPage } from './composer_loader_page';
import { MissingExtrasPage } from './missing_extras_page';
import {
  CardManagePageExtras,
  CardWallPageExtras,
  RoomExtras,
  hostRoomExtras,
} from './route_extras';
import type { RouteTable } from './navigation/app_router';
import { matchPattern, parseLocation } from './navigation/location';
import { ADMIN_SHELL_TEXT, IdolHomeRoute, buildRouteTable } from './router';

/** The page a location builds, as the router would build it (null: not found). */
function buildPageFor(table: RouteTable, href: string, extra?: unknown) {
  const location = parseLocation(href);
  // The first matching pattern decides, pages before shell branches. A match whose build returns
  // null ends the search, so a malformed id comes out as not found and is not tried against later
  // routes.
  for (const def of [...table.routes, ...table.shell.branches]) {
    const params = matchPattern(def.path, location.path);
    if (params) return def.build({ location, params, extra });
  }
  return null;
}

/**
 * Holds just what building a route reads, status and user, on top of the listener support of
 * Observable. Most builders merely pass the session on to their page, so no other controller
 * member is needed here.
 */
class FakeAuth extends Observable {
  status: 'loading' | 'unauthenticated' | 'authenticated' = 'authenticated';
  user: { role: string } | null = { role: 'fan' };
}

/**
 * A null role means no user at all, while the status stays authenticated; that combination
 * exercises the fallbacks for a missing user.
 */
function setup(role: string | null = 'fan') {
  const auth = new FakeAuth();
  auth.user = role === null ? null : { role };
  const theme = new ThemeController('light', createMemoryPreferences());
  const table = buildRouteTable(auth as unknown as AuthController, theme);
  const page = (href: string, extra?: unknown) =>
    buildPageFor(table, href, extra) as ReactElement<Record<string, unknown>> | null;
  return { table, page, auth };
}

describe('route table', () => {
  it('lists the 27 pages in order, then the four fan branches', () => {
    const { table } = setup();
    // Array equality is order-sensitive, so adding, removing or moving a route has to be repeated
    // here.
    expect(table.routes.map((r) => r.path)).toEqual([
      '/boot',
      '/login',
      '/legal/user-agreement',
      '/legal/privacy-policy',
      '/about',
      '/realname',
      '/wallet',
      '/recharge',
      '/refund-appeals',
      '/withdraw',
      '/onboarding',
      '/idol',
      '/idol-profile-edit',
      '/fan-profile-edit',
      '/idols/:id',
      '/ledger-history',
      '/card-wall',
      '/card-manage',
      '/idol-dashboard',
      '/rooms/:id',
      '/composer',
      '/room-manage',
      '/notifications',
      '/message-box',
      '/card-thread',
      '/agency',
      '/admin',
    ]);
    expect(table.shell.branches.map((r) => r.path)).toEqual(['/home', '/feed', '/messages', '/me']);
  });

  // The composer's bar and the long-press actions, mounted by the route.
  const roomSlots = {
    renderInputBar: expect.any(Function),
    showMessageActions: expect.any(Function),
    decorateRoom: expect.any(Function),
  };

  it('builds the room page from the path, the query and the extra', () => {
    const { page } = setup();
    const plain = page('/rooms/7?target_seq=120');
    expect(plain?.type).toBe(RoomRoute);
    // The query text '120' arrives as the number 120, and without an extra the host mode is off.
    expect(plain?.props).toEqual({ id: 7, hostMode: false, targetSeq: 120 });
    const hosted = page('/rooms/7?target_seq=120', hostRoomExtras);
    expect(hosted?.props).toEqual({ id: 7, hostMode: true, targetSeq: 120 });
    // The route mounts the room page with its slots.
    const room = RoomRoute({ id: 7, hostMode: true, targetSeq: 120 });
    // RoomRoute is called as a plain function, outside any render. That works only while it uses
    // no hooks, which React refuses there.
    expect(room.type).toBe(RoomPage);
    expect(room.props).toEqual({ ...roomSlots, id: 7, hostMode: true, targetSeq: 120 });
    expect(page('/rooms/7', new RoomExtras())?.props).toEqual({
      id: 7,
      hostMode: true,
      targetSeq: null,
    });
    // An extra of another kind is no host mode; a bad target_seq is none.
    expect(page('/rooms/7?target_seq=abc', { hostMode: true })?.props).toEqual({
      id: 7,
      hostMode: false,
      targetSeq: null,
    });
  });

  it.each(['/rooms/abc', '/rooms/-1', '/rooms/1.5', '/rooms/1e3', '/idols/x', '/idols/%207'])(
    'refuses the malformed id in %s',
    (href) => {
      // A lenient conversion would let some of these through: Number('1e3') is 1000 and Number('
      // 7'), the decoded form of '%207', is 7. The strict parse yields null and the route then
      // builds nothing.
      expect(setup().page(href)).toBeNull();
    },
  );

  it('parses the ids of an idol page strictly', () => {
    const built = setup().page('/idols/0042');
    expect(built?.type).toBe(IdolHomeRoute);
    // Strict still allows leading zeros: '0042' becomes 42.
    expect(built?.props).toEqual({ id: 42 });
  });

  it.each<[string, Record<string, number | null>]>([
    ['/card-thread?fan_id=abc', { idolId: null, fanId: null, dealId: null }],
    ['/card-thread?idol_id=3&fan_id=9&deal_id=12', { idolId: 3, fanId: 9, dealId: 12 }],
    ['/card-thread?idol_id=3&unknown=1', { idolId: 3, fanId: null, dealId: null }],
    ['/card-thread', { idolId: null, fanId: null, dealId: null }],
  ])('builds the card thread of %s', (href, props) => {
    // The three ids are parsed independently, so a bad or absent one becomes null without
    // affecting the others, and the page is built in each case.
    const built = setup().page(href);
    expect(built?.type).toBe(CardThreadPage);
    expect(built?.props).toEqual(props);
  });

  it('opens the card wall only with its extra', () => {
    const { page } = setup();
    const wall = page('/card-wall', new CardWallPageExtras(5, 3, '岚岚'));
    expect(wall?.type).toBe(CardWallPage);
    expect(wall?.props).toEqual({ wallId: 5, idolId: 3, idolName: '岚岚' });
    // The fields are the same, but a plain object fails the instanceof check, so the notice is
    // shown instead of the wall.
    const missing = page('/card-wall', { wallId: 5, idolId: 3, idolName: '岚岚' });
    expect(missing?.type).toBe(MissingExtrasPage);
    expect(missing?.props).toEqual({ title: '牌墙' });
    // An extra made for another page does not count either, although it too carries a wallId.
    expect(page('/card-manage', new CardWallPageExtras(5, 3, 'x'))?.props).toEqual({
      title: '牌墙管理',
    });
    expect(page('/card-manage', new CardManagePageExtras(8))?.props).toEqual({ wallId: 8 });
  });

  it('tells where to come from when an extra is missing', () => {
    renderWithProviders(<MissingExtrasPage title="牌墙管理" />);
    expect(screen.getByText('请从对应入口进入牌墙管理')).toBeTruthy();
    // A string query matches the whole text of an element, so the sentence above does not satisfy
    // this one: the title must also stand by itself.
    expect(screen.getAllByText('牌墙管理').length).toBeGreaterThan(0);
  });

  it.each([
    ['agency', 'agency'],
    ['idol', 'idol'],
    [null, 'fan'],
  ])('gives the ledger history the role of a %s user', (role, expected) => {
    // With no user, the route falls back to 'fan' when the page is built.
    const built = setup(role).page('/ledger-history');
    expect(built?.type).toBe(LedgerHistoryPage);
    expect(built?.props).toEqual({ role: expected });
  });

  it('shows the admin notice on "/admin"', () => {
    const { page, auth } = setup('admin');
    const built = page('/admin');
    expect(built?.type).toBe(PlaceholderShellPage);
    // The placeholder leads nowhere else: it signs out through the session.
    expect(built?.props).toEqual({ title: '管理壳', text: ADMIN_SHELL_TEXT, auth });
    expect(ADMIN_SHELL_TEXT).toBe(
      '运营操作请使用 Web 管理后台（Django Admin）完成：内容审核、封禁、公告、工单。App 管理壳将随二期交付（ADR-0018）。',
    );
  });

  it('builds the composer from the idol extra, else its loader', () => {
    const { page } = setup('idol');
    const idol = IdolDetail.fromJson({ id: 3, stage_name: '岚岚' });
    const composer = page('/composer', idol);
    expect(composer?.type).toBe(ComposerPage);
    expect(composer?.props).toEqual({ idol });
    expect(page('/composer')?.type).toBe(ComposerLoaderPage);
    // Only a real IdolDetail reaches the composer directly; an object that merely looks like one
    // goes to the loader, just as no extra does.
    expect(page('/composer', { id: 3, stageName: '岚岚' })?.type).toBe(ComposerLoaderPage);
  });

  it('matches no route for unknown paths', () => {
    expect(setup().page('/nowhere')).toBeNull();
  });
});
