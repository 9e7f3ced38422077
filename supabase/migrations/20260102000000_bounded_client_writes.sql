-- Bounds on what clients may write. Constraints are added `not valid` so that rows stored before
-- them stay readable; every new or changed row must meet them.

-- TRUNCATE ignores row-level security, so a client holding it could empty every user's rows.
-- TRIGGER and REFERENCES are never needed by a client either.
revoke truncate, trigger, references on all tables in schema public from anon, authenticated;
alter default privileges in schema public
  revoke truncate, trigger, references on tables from anon, authenticated;

-- Tasks: the deconstruct endpoint takes at most 2000 characters, and a task earns 50 credits and
-- 12.5 experience per pulse.
alter table public.dungeons
  add constraint dungeons_title_length check (char_length(title) <= 2000) not valid,
  add constraint dungeons_pulse_count_range check (pulse_count <= 1000) not valid,
  add constraint dungeons_reward_credits_range check (reward_credits <= 50000) not valid,
  add constraint dungeons_reward_exp_range check (reward_exp <= 12500) not valid;

-- The synced lists: a bounded number of entries and a bounded size each.
alter table public.profiles
  add constraint profiles_notes_size check (
    jsonb_array_length(notes) <= 10000 and octet_length(notes::text) <= 8388608
  ) not valid,
  add constraint profiles_qa_records_size check (
    jsonb_array_length(qa_records) <= 10000 and octet_length(qa_records::text) <= 8388608
  ) not valid,
  add constraint profiles_socratic_logs_size check (
    jsonb_array_length(socratic_logs) <= 10000 and octet_length(socratic_logs::text) <= 8388608
  ) not valid,
  add constraint profiles_custom_settings_size check (
    octet_length(custom_settings::text) <= 65536
  ) not valid;

-- True when the text holds something a reader can see: not only white space, zero-width and
-- format characters, or Hangul fillers.
create function public.has_visible_text(value text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select value ~ '[^\s\u0085\u00a0\u00ad\u115f\u1160\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u3000\u3164\ufeff\uffa0]'
$$;

alter table public.feedbacks
  drop constraint feedbacks_content_check,
  add constraint feedbacks_content_check check (
    public.has_visible_text(content) and char_length(content) <= 10000
  ) not valid;

-- Anyone may send feedback, so the server names each row and bounds how many arrive: per signed-in
-- sender, and in all. Inserts queue on one lock so that parallel requests count each other.
create function public.bound_feedback()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.id := gen_random_uuid();
  new.created_at := now();
  perform pg_advisory_xact_lock(hashtext('public.feedbacks'));
  if new.user_id is not null and (
    select count(*) from public.feedbacks
    where user_id = new.user_id and created_at > now() - interval '1 hour'
  ) >= 20 then
    raise exception 'feedback limit reached for this sender' using errcode = 'P0001';
  end if;
  if (
    select count(*) from public.feedbacks where created_at > now() - interval '1 hour'
  ) >= 500 then
    raise exception 'feedback limit reached' using errcode = 'P0001';
  end if;
  return new;
end;
$$;

revoke execute on function public.bound_feedback() from public, anon, authenticated;

create trigger bound_feedback
  before insert on public.feedbacks
  for each row execute function public.bound_feedback();

-- The rate counts recent rows.
create index feedbacks_created_at_idx on public.feedbacks (created_at);
