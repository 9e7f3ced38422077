-- Running apps follow operator changes of the UI defaults live.
alter publication supabase_realtime add table public.ui_configs;
