-- A task's pulses replaced in one transaction: a re-breakdown leaves either the old list or the
-- new one, never both or neither. Security invoker, so the caller's row-level security applies.
create function public.replace_pulses(target_dungeon uuid, new_pulses jsonb)
returns void
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if jsonb_typeof(new_pulses) is distinct from 'array' then
    raise exception 'new_pulses must be an array' using errcode = '22023';
  end if;
  -- Updating the task first locks its row, so replacements of one task queue; a task the caller
  -- cannot see is not found.
  update public.dungeons
  set pulse_count = jsonb_array_length(new_pulses)
  where id = target_dungeon;
  if not found then
    raise exception 'task not found' using errcode = 'P0002';
  end if;
  delete from public.pulses where dungeon_id = target_dungeon;
  insert into public.pulses (dungeon_id, action_text, physical_anchor, estimated_seconds, order_index)
  select
    target_dungeon,
    pulse ->> 'action_text',
    pulse ->> 'physical_anchor',
    coalesce((pulse ->> 'estimated_seconds')::integer, 60),
    position - 1
  from jsonb_array_elements(new_pulses) with ordinality as listed (pulse, position);
end;
$$;

revoke execute on function public.replace_pulses(uuid, jsonb) from public, anon;
grant execute on function public.replace_pulses(uuid, jsonb) to authenticated;
