-- Limits on phone codes beyond one send per number a minute, reached only by the send-sms-aliyun
-- function through the service role.

-- Each send, by the client's address: bounds how many messages one client, and everyone together,
-- can have sent in an hour.
create table public.sms_sends (
  client_key text not null check (char_length(client_key) <= 100),
  sent_at timestamptz not null default now()
);

create index sms_sends_sent_at_idx on public.sms_sends (sent_at);
create index sms_sends_client_key_sent_at_idx on public.sms_sends (client_key, sent_at);

-- Wrong codes per number and day, kept apart from the code so that a new code does not reset them.
create table public.sms_wrong_codes (
  phone text not null check (phone ~ '^\+[1-9][0-9]{6,14}$'),
  day date not null,
  wrong integer not null default 0 check (wrong >= 0),
  primary key (phone, day)
);

alter table public.sms_sends enable row level security;
alter table public.sms_wrong_codes enable row level security;
revoke all on table public.sms_sends, public.sms_wrong_codes from anon, authenticated;

-- Records a send unless the client or everyone is past the hour's limit; answers null, 'client' or
-- 'global'. Sends queue on one lock so that parallel requests count each other.
create function public.sms_allow_send(client text)
returns text
language plpgsql
security invoker
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtext('public.sms_sends'));
  delete from public.sms_sends where sent_at < now() - interval '1 day';
  if (
    select count(*) from public.sms_sends
    where client_key = client and sent_at > now() - interval '1 hour'
  ) >= 10 then
    return 'client';
  end if;
  if (select count(*) from public.sms_sends where sent_at > now() - interval '1 hour') >= 1000 then
    return 'global';
  end if;
  insert into public.sms_sends (client_key) values (client);
  return null;
end;
$$;

-- Counts one wrong code for the number today and answers today's count.
create function public.sms_count_wrong_code(phone_number text)
returns integer
language sql
security invoker
set search_path = ''
as $$
  insert into public.sms_wrong_codes as counted (phone, day, wrong)
  values (phone_number, current_date, 1)
  on conflict (phone, day) do update set wrong = counted.wrong + 1
  returning wrong;
$$;

create function public.sms_wrong_codes_today(phone_number text)
returns integer
language sql
stable
security invoker
set search_path = ''
as $$
  select coalesce(
    (select wrong from public.sms_wrong_codes where phone = phone_number and day = current_date),
    0
  );
$$;

revoke execute on function public.sms_allow_send(text) from public, anon, authenticated;
revoke execute on function public.sms_count_wrong_code(text) from public, anon, authenticated;
revoke execute on function public.sms_wrong_codes_today(text) from public, anon, authenticated;
grant execute on function public.sms_allow_send(text) to service_role;
grant execute on function public.sms_count_wrong_code(text) to service_role;
grant execute on function public.sms_wrong_codes_today(text) to service_role;
