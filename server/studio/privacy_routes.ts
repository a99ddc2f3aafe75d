import type { FastifyInstance } from 'fastify';
import { REGISTRATION_KEEP_DAYS_RANGE } from '../../src/shared/privacy_facts';
import { NOTICE_MAX_CHARS, noticeProblems, type PrivacyNotice } from '../privacy_notice';
import { audited, refuse, sessionOf, type StudioDeps } from './context';
import { formatLocal } from './local_time';

// The privacy notice in the studio: an admin reads and changes its words and how long
// phones' registrations are kept. A save names the revision it was edited from, so that
// it never replaces a notice its author has not seen.

const view = (notice: PrivacyNotice) => ({
  ...notice,
  savedAt: notice.savedAt === null ? null : formatLocal(notice.savedAt),
  range: REGISTRATION_KEEP_DAYS_RANGE,
});

export function registerPrivacyRoutes(studio: FastifyInstance, deps: StudioDeps): void {
  const admin = { config: { role: 'admin' as const } };
  studio.get('/studio/api/privacy', admin, async () => view(deps.privacyNotices.current()));

  studio.post<{ Body: { text: string; keepDays: number; revision: number } }>(
    '/studio/api/privacy',
    {
      ...admin,
      schema: {
        body: {
          type: 'object',
          required: ['text', 'keepDays', 'revision'],
          additionalProperties: false,
          properties: {
            text: { type: 'string', maxLength: NOTICE_MAX_CHARS },
            keepDays: { type: 'integer' },
            revision: { type: 'integer' },
          },
        },
      },
    },
    async (request, reply) => {
      const { text, keepDays, revision } = request.body;
      const problems = noticeProblems(text, keepDays);
      if (problems.length > 0) return refuse(reply, 400, 'The notice was not saved.', { problems });
      const before = deps.privacyNotices.current();
      const outcome = deps.privacyNotices.save({
        text,
        keepDays,
        revision,
        by: sessionOf(request).account,
        at: deps.now(),
      });
      if (!outcome.ok)
        return refuse(
          reply,
          409,
          `${outcome.current.savedBy ?? 'Someone'} saved the notice since you opened it. It was not saved; theirs is below.`,
          { current: view(outcome.current) },
        );
      audited(
        deps,
        request,
        'privacy notice',
        `revision ${outcome.notice.revision}: registrations kept ${before.keepDays} → ${keepDays} days, ${text.length} characters`,
      );
      return view(outcome.notice);
    },
  );
}
