-- When a clock-in reached the server, beside its scan time (`clocked_at`): an offline clock-in
-- sent later is told apart from a live one. NULL for clock-ins recorded before this column.
ALTER TABLE patrol_checkpoints ADD COLUMN received_at INTEGER;

-- the fault orders a device's clock-ins filed (its state follows the open one) and the device of an order
CREATE INDEX patrol_checkpoints_fault_device ON patrol_checkpoints (device_id) WHERE work_order_id IS NOT NULL;
CREATE INDEX patrol_checkpoints_fault_order ON patrol_checkpoints (work_order_id) WHERE work_order_id IS NOT NULL;
