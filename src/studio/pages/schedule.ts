import { can, get, post } from '../api';
import { confirmAction, h, table } from '../dom';

interface Job {
  id: number;
  kind: string;
  summary: string;
  runAt: string;
  createdBy: string;
  state: string;
  finishedAt: string | null;
  outcome: string;
}

export async function schedulePage(main: HTMLElement): Promise<void> {
  const area = h('div', {});
  const refresh = async () => {
    const { jobs } = await get<{ jobs: Job[] }>('schedule');
    area.replaceChildren(
      table(
        "Scheduled work (the railway's local time)",
        ['When', 'What', 'Scheduled by', 'State', 'Outcome', ''],
        jobs.map((job) => [
          job.runAt,
          job.summary,
          job.createdBy,
          job.state === 'pending'
            ? 'waiting'
            : `${job.state}${job.finishedAt ? ` ${job.finishedAt}` : ''}`,
          job.outcome,
          job.state === 'pending' && can('publisher')
            ? h(
                'button',
                { type: 'button', class: 'secondary', onclick: () => cancel(job) },
                `Cancel ${job.summary}`,
              )
            : '',
        ]),
      ),
    );
  };
  const cancel = (job: Job) => {
    confirmAction(`Cancel “${job.summary}” at ${job.runAt}?`, [], 'Cancel it')
      .then(async (yes) => {
        if (yes) await post(`schedule/${job.id}/cancel`);
        await refresh();
      })
      .catch((error: unknown) =>
        area.prepend(h('p', { class: 'message error', role: 'alert' }, (error as Error).message)),
      );
  };
  main.append(area);
  await refresh();
}
