-- Phone sign-in codes, reached only by the send-sms-aliyun function through the service role.
-- A code is kept only as a keyed hash with its own salt; the row stays after use so that the
-- one-send-per-minute limit holds.

create table public.sms_codes (
  phone text primary key check (phone ~ '^\+[1-9][0-9]{6,14}$'),
  code_hash text not null,
  salt text not null,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  attempts integer not null default 0 check (attempts >= 0),
  consumed boolean not null default false
);

-- No policies: anon and authenticated see nothing even if a grant slips through.
alter table public.sms_codes enable row level security;
revoke all on table public.sms_codes from anon, authenticated;

-- The auth admin API cannot look a user up by phone; the function does it through this.
create function public.auth_user_by_phone(phone_number text)
returns table (id uuid, email text)
language sql
stable
security definer
set search_path = ''
as $$
  select u.id, u.email::text
  from auth.users u
  where u.phone = ltrim(phone_number, '+') or u.phone = phone_number
  limit 1;
$$;

revoke execute on function public.auth_user_by_phone(text) from public, anon, authenticated;
grant execute on function public.auth_user_by_phone(text) to service_role;
