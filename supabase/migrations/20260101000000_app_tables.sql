-- The app's tables. The platform grants every table in public to anon and authenticated by
-- default, so each table turns row-level security on and states its policies one per operation.

create table public.dungeons (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null,
  description text,
  status text not null default 'active' check (status in ('active', 'completed', 'abandoned')),
  -- Left null until the pulses are written, so the archive counts the rows it has instead.
  pulse_count integer check (pulse_count >= 0),
  reward_credits integer not null default 0 check (reward_credits >= 0),
  reward_exp integer not null default 0 check (reward_exp >= 0),
  created_at timestamptz not null default now()
);

-- The archive filters by owner and orders by creation time.
create index dungeons_user_id_created_at_idx on public.dungeons (user_id, created_at desc);

create table public.pulses (
  id uuid primary key default gen_random_uuid(),
  dungeon_id uuid not null references public.dungeons (id) on delete cascade,
  action_text text not null,
  physical_anchor text,
  estimated_seconds integer not null default 60 check (estimated_seconds >= 0),
  order_index integer not null default 0 check (order_index >= 0),
  created_at timestamptz not null default now()
);

create index pulses_dungeon_id_order_index_idx on public.pulses (dungeon_id, order_index);

-- The lists stay null until the first push: a fresh row must not replace what the device holds.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  notes jsonb check (notes is null or jsonb_typeof(notes) = 'array'),
  qa_records jsonb check (qa_records is null or jsonb_typeof(qa_records) = 'array'),
  socratic_logs jsonb check (socratic_logs is null or jsonb_typeof(socratic_logs) = 'array'),
  custom_settings jsonb check (custom_settings is null or jsonb_typeof(custom_settings) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.ui_configs (
  config_key text primary key,
  config_value jsonb not null default '{}' check (jsonb_typeof(config_value) = 'object'),
  updated_at timestamptz not null default now()
);

-- Anyone may write here, so the texts are bounded.
create table public.feedbacks (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  type text not null check (type in ('bug', 'feature', 'other')),
  content text not null check (btrim(content) <> '' and char_length(content) <= 10000),
  contact text not null default '' check (char_length(contact) <= 500),
  created_at timestamptz not null default now()
);

create index feedbacks_user_id_idx on public.feedbacks (user_id);

alter table public.dungeons enable row level security;
alter table public.pulses enable row level security;
alter table public.profiles enable row level security;
alter table public.ui_configs enable row level security;
alter table public.feedbacks enable row level security;

create policy "dungeons: owner reads" on public.dungeons
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "dungeons: owner inserts" on public.dungeons
  for insert to authenticated
  with check (user_id = (select auth.uid()));

-- The check keeps an owner from handing a dungeon to someone else.
create policy "dungeons: owner updates" on public.dungeons
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "dungeons: owner deletes" on public.dungeons
  for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "pulses: owner reads" on public.pulses
  for select to authenticated
  using (dungeon_id in (select id from public.dungeons where user_id = (select auth.uid())));

create policy "pulses: owner inserts" on public.pulses
  for insert to authenticated
  with check (dungeon_id in (select id from public.dungeons where user_id = (select auth.uid())));

create policy "pulses: owner updates" on public.pulses
  for update to authenticated
  using (dungeon_id in (select id from public.dungeons where user_id = (select auth.uid())))
  with check (dungeon_id in (select id from public.dungeons where user_id = (select auth.uid())));

create policy "pulses: owner deletes" on public.pulses
  for delete to authenticated
  using (dungeon_id in (select id from public.dungeons where user_id = (select auth.uid())));

-- Profile rows are made by the sign-up trigger; clients only read and update their own.
create policy "profiles: owner reads" on public.profiles
  for select to authenticated
  using (id = (select auth.uid()));

create policy "profiles: owner updates" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Written by the operator (service role) only.
create policy "ui_configs: everyone reads" on public.ui_configs
  for select to anon, authenticated
  using (true);

-- Guests send feedback too; a signed-in sender may only name themselves. Read by the operator only.
create policy "feedbacks: anyone inserts" on public.feedbacks
  for insert to anon, authenticated
  with check (user_id is null or user_id = (select auth.uid()));
