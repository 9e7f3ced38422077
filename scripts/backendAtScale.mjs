// The app's backend queries, written as the platform's REST layer sends them, and a project filled
// to a given size with generate_series: shared by the index test and the backend bench.

// Users own equal shares of the tasks; every task has the same number of pulses.
export async function fillAtScale(admin, { users, tasks, pulsesPerTask }) {
  await admin.query(
    `insert into auth.users (id, email)
     select gen_random_uuid(), 'user' || n || '@example.com' from generate_series(1, $1) n`,
    [users],
  );
  await admin.query(
    `insert into public.dungeons (user_id, title, status, pulse_count, created_at)
     select u.id, '任务 ' || n, 'active', $3, now() - n * interval '1 minute'
     from generate_series(1, $2) n
     join (select id, row_number() over (order by id) - 1 as slot from auth.users) u
       on u.slot = n % $1`,
    [users, tasks, pulsesPerTask],
  );
  await admin.query(
    `insert into public.pulses (dungeon_id, action_text, physical_anchor, estimated_seconds, order_index)
     select d.id, '动作 ' || i, '呼气', 60, i - 1
     from public.dungeons d, generate_series(1, $1) i`,
    [pulsesPerTask],
  );
  await admin.query("vacuum analyze");
}

// One task of a user who has some, and that user's id.
export async function sampleTask(admin, offset = 0) {
  const { rows } = await admin.query(
    "select id, user_id from public.dungeons order by id offset $1 limit 1",
    [offset],
  );
  return { dungeonId: rows[0].id, userId: rows[0].user_id };
}

const pulseList = JSON.stringify(
  Array.from({ length: 10 }, (_, i) => ({
    action_text: `新动作 ${i}`,
    physical_anchor: "呼气",
    estimated_seconds: 30,
  })),
);

// Each query with its parameters for a sample task; `write` marks those that change rows, and
// `statements` (taking the task id) stand for a query's plan where it has none of its own.
export const APP_QUERIES = {
  "archive list with pulses": {
    sql: `select d.*, coalesce(p.pulses, '[]') as pulses
          from public.dungeons d
          left join lateral (
            select json_agg(p1) as pulses
            from (select p2.* from public.pulses p2 where p2.dungeon_id = d.id) p1
          ) p on true
          where d.user_id = $1
          order by d.created_at desc`,
    params: ({ userId }) => [userId],
  },
  "pulses of a task": {
    sql: "select * from public.pulses where dungeon_id = $1 order by order_index",
    params: ({ dungeonId }) => [dungeonId],
  },
  "profile read": {
    sql: "select * from public.profiles where id = $1",
    params: ({ userId }) => [userId],
  },
  "profile update": {
    sql: `update public.profiles set notes = '[]', updated_at = now() where id = $1`,
    params: ({ userId }) => [userId],
    write: true,
  },
  "pulse replacement": {
    sql: "select public.replace_pulses($1, $2::jsonb)",
    params: ({ dungeonId }) => [dungeonId, pulseList],
    write: true,
    // A function call's plan hides its statements; these are the ones that touch many rows.
    statements: [
      "update public.dungeons set pulse_count = 10 where id = $1",
      "delete from public.pulses where dungeon_id = $1",
    ],
  },
};
