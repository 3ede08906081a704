/*
 * Serves the signed-in agency's pages: its profile, its idols with their income, its earnings
 * report and its invite codes. Each handler first gets the agency from `requireAgency` and then
 * filters the shared world by that agency's id, so one agency does not see another's rows. Income
 * figures are added up from the wallet's splits on every request rather than stored. The two
 * writing routes finish their checks before they change the world.
 */
import { randomInt } from 'node:crypto';
import type { DomainFactory } from '../domain';
import { ok } from '../http_router';
import type { AgencyRec, InviteRec, SplitRec, World } from './world';
import {
  bodyObject,
  currentWall,
  DAY,
  idolById,
  iso,
  maybe,
  monthStart,
  need,
  PLATFORM_PCT,
  refuse,
  requireAgency,
  resetSlice,
  worldOf,
  wrap,
} from './world';

/**
 * Leaves out I, O, 0 and 1, which are easily misread. The 32 characters left give 32^6, about a
 * billion, codes of six.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const INVITE_DAYS = 30;

/**
 * Used for both the read and the patch reply, so a client sees the same shape after saving.
 * `platform_pct` is a constant shared by all agencies, not part of the record.
 */
function agencyMeJson(a: AgencyRec): Record<string, unknown> {
  return {
    name: a.name,
    license_no: a.licenseNo,
    contact_name: a.contactName,
    contact_info: a.contactInfo,
    nickname: a.nickname,
    bank_account_no: a.bankAccountNo,
    alipay_account: a.alipayAccount,
    bank_name: a.bankName,
    idol_split_pct: a.idolSplitPct,
    platform_pct: PLATFORM_PCT,
  };
}

/** Unused codes past their date read as expired. */
function inviteJson(i: InviteRec): Record<string, unknown> {
  // Worked out on reading; the stored status stays "unused". A code counts as expired from the
  // exact moment of `expiresAt`, and a used one keeps its status after that date.
  const status = i.status === 'unused' && i.expiresAt <= Date.now() ? 'expired' : i.status;
  return {
    code: i.code,
    status,
    used_by_user_id: i.usedByUserId,
    expires_at: iso(i.expiresAt),
    created_at: iso(i.createdAt),
  };
}

/**
 * `pick` chooses whose share is added, so the same loop serves idol and agency income. With splits
 * of 300 before the month's start and 200 at or after it, the result is month 200 and total 500.
 * No splits give zero for both.
 */
function sums(splits: SplitRec[], pick: (s: SplitRec) => number) {
  const since = monthStart();
  let month = 0;
  let total = 0;
  for (const s of splits) {
    total += pick(s);
    if (s.createdAt >= since) month += pick(s);
  }
  return { month, total };
}

export const agencyDomain: DomainFactory = (ctx) => {
  // A function, so each use looks the world up again instead of holding on to one reference.
  const w = (): World => worldOf(ctx);
  return {
    name: 'agency',
    reset() {
      resetSlice(ctx, 'agency');
    },
    register(api) {
      api.get(
        '/me/agency/',
        wrap((req) => ok(agencyMeJson(requireAgency(w(), req).agency))),
      );
      api.patch(
        '/me/agency/',
        wrap((req) => {
          const { agency } = requireAgency(w(), req);
          const b = bodyObject(req);
          // Request key, record field and longest allowed length. Only keys listed here, plus
          // `idol_split_pct` below, can be changed by a client.
          const text: [string, keyof AgencyRec, number][] = [
            ['name', 'name', 60],
            ['contact_name', 'contactName', 30],
            ['contact_info', 'contactInfo', 100],
            ['bank_account_no', 'bankAccountNo', 40],
            ['bank_name', 'bankName', 60],
            ['alipay_account', 'alipayAccount', 60],
            ['nickname', 'nickname', 30],
          ];
          // Collects the new values first, so a refusal on a later field leaves the agency as it
          // was.
          const changes: Partial<AgencyRec> = {};
          for (const [key, field, max] of text) {
            const v = maybe(b, key, 'string');
            // An absent key leaves its field alone, whereas an empty string is kept as a change
            // and clears it.
            if (v === undefined) continue;
            // Length is measured before trimming, so surrounding spaces count towards the limit.
            if (v.length > max) refuse(400, 'INVALID_PARAMS', `参数 ${key} 过长`);
            (changes as Record<string, unknown>)[field] = v.trim();
          }
          // Compares the trimmed value, so a name of spaces is refused too; an absent name is
          // undefined and passes.
          if (changes.name === '') refuse(400, 'INVALID_NAME', '机构名称不能为空');
          // The truthiness test lets an empty string through, which is how the account number is
          // cleared.
          if (changes.bankAccountNo && !/^\d+$/.test(changes.bankAccountNo)) {
            refuse(400, 'INVALID_BANK_ACCOUNT', '对公账户只能包含数字');
          }
          const pct = maybe(b, 'idol_split_pct', 'int');
          if (pct !== undefined && (pct < 0 || pct > 100)) {
            refuse(400, 'INVALID_SPLIT', '分成比例需在 0–100 之间');
          }
          Object.assign(agency, changes);
          // Compared with undefined because 0 is a valid percentage and must be stored.
          if (pct !== undefined) agency.idolSplitPct = pct;
          return ok(agencyMeJson(agency));
        }),
      );
      api.get(
        '/agency/idols/',
        wrap((req) => {
          const { agency } = requireAgency(w(), req);
          // Includes idols still pending, unlike the report below.
          const items = w()
            .idols.idols.filter((i) => i.agencyId === agency.id)
            .map((idol) => {
              // The idol's own share, over all of that idol's splits whichever agency they name.
              const income = sums(
                w().wallet.splits.filter((s) => s.idolId === idol.id),
                (s) => s.idolCent,
              );
              const wall = currentWall(w(), idol.id);
              // The current wall may be one that is not open; `open_wall` is then null, just as
              // with no wall.
              const open = wall?.status === 'open' ? wall : undefined;
              return {
                idol_id: idol.id,
                stage_name: idol.stageName,
                avatar_url: idol.avatarUrl,
                status: idol.status,
                month_cent: income.month,
                total_cent: income.total,
                open_wall: open
                  ? {
                      wall_id: open.id,
                      price_text_ls: open.prices.price_text_ls,
                      price_text_image_ls: open.prices.price_text_image_ls,
                      cards_used: w().cards.cards.filter((c) => c.wallId === open.id).length,
                      capacity: open.capacity,
                      end_at: iso(open.startAt + open.durationDays * DAY),
                    }
                  : null,
              };
            });
          return ok({ items });
        }),
      );
      api.get(
        '/agency/report/',
        wrap((req) => {
          const { agency } = requireAgency(w(), req);
          // Selected by the agency recorded on the split, not by the idol's present agency. The
          // totals can therefore exceed the sum of `by_idol`, which lists only idols now with the
          // agency and not pending.
          const splits = w().wallet.splits.filter((s) => s.agencyId === agency.id);
          const own = sums(splits, (s) => s.agencyCent);
          const byIdol = w()
            .idols.idols.filter((i) => i.agencyId === agency.id && i.status !== 'pending')
            .map((idol) => {
              const x = sums(
                splits.filter((s) => s.idolId === idol.id),
                (s) => s.agencyCent,
              );
              return {
                idol_id: idol.id,
                stage_name: idol.stageName,
                month_cent: x.month,
                total_cent: x.total,
              };
            });
          // Sorts a copy, newest first, and keeps at most 20 rows; the totals above still cover
          // every split.
          const recent = [...splits]
            .sort((a, b) => b.createdAt - a.createdAt)
            .slice(0, 20)
            .map((s) => ({
              biz_no: s.bizNo,
              biz_type: s.bizType,
              idol_stage_name: idolById(w(), s.idolId)?.stageName ?? '',
              agency_cent: s.agencyCent,
              idol_cent: s.idolCent,
              platform_cent: s.platformCent,
              created_at: iso(s.createdAt),
            }));
          return ok({
            month_cent: own.month,
            total_cent: own.total,
            platform_pct: PLATFORM_PCT,
            idol_split_pct: agency.idolSplitPct,
            by_idol: byIdol,
            recent_splits: recent,
          });
        }),
      );
      api.get(
        '/agency/invites/',
        wrap((req) => {
          const { agency } = requireAgency(w(), req);
          // `filter` returns a new array, so sorting it does not reorder the stored invites.
          const items = w()
            .agency.invites.filter((i) => i.agencyId === agency.id)
            .sort((a, b) => b.createdAt - a.createdAt)
            .map(inviteJson);
          return ok({ items });
        }),
      );
      api.post(
        '/agency/invites/',
        wrap((req) => {
          const { agency } = requireAgency(w(), req);
          const count = need(bodyObject(req), 'count', 'int');
          if (count < 1 || count > 50) refuse(400, 'INVALID_COUNT', '每次可生成 1–50 个邀请码');
          const now = Date.now();
          const made: InviteRec[] = [];
          // Holds the codes of all agencies, used and expired ones included, and grows with this
          // batch, so a code is unique across the whole store.
          const taken = new Set(w().agency.invites.map((i) => i.code));
          while (made.length < count) {
            let code = 'XH';
            for (let k = 0; k < 6; k++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
            // A clash draws again without counting, so the reply has exactly `count` codes.
            if (taken.has(code)) continue;
            taken.add(code);
            made.push({
              code,
              agencyId: agency.id,
              status: 'unused',
              usedByUserId: null,
              expiresAt: now + INVITE_DAYS * DAY,
              createdAt: now,
            });
          }
          w().agency.invites.push(...made);
          return ok({ items: made.map(inviteJson) });
        }),
      );
    },
  };
};
