-- The device list in its order, all or by state, and a task's checkpoints at one device by window.
CREATE INDEX devices_order ON devices (sort, id);
CREATE INDEX devices_state_order ON devices (is_normal, sort, id);
CREATE INDEX patrol_checkpoints_task_device ON patrol_checkpoints (task_id, device_id, start_at, seq);
