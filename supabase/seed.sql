-- Local example of the operator's UI defaults; running apps pick up changes of this row live.
insert into public.ui_configs (config_key, config_value)
values ('main_theme', '{"theme": "zen", "visual_mode": "chest", "sound_pack": "default"}')
on conflict (config_key) do nothing;
