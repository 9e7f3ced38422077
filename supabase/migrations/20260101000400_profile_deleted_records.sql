-- Per list, the ids deleted on some device and when (milliseconds since the epoch), so that a
-- deletion survives every other device's push. The app prunes entries after 90 days.
alter table public.profiles
  add column deleted_records jsonb
  check (deleted_records is null or jsonb_typeof(deleted_records) = 'object');
