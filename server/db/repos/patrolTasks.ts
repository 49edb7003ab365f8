import type { DB } from '../index'

/** Day tasks, their checkpoints (with the device of each), and the client ids of applied clock-ins. */

export interface TaskRow {
  id: number
  user_id: number
  day: string
  type: number
}

export interface CheckpointRow {
  id: number
  task_id: number
  seq: number
  device_id: number
  start_at: number
  end_at: number
  clocked_at: number | null
  is_normal: number | null
  remarks: string
  work_order_id: number | null
  /** when the clock-in reached the server (null for one recorded before this was kept) */
  received_at: number | null
  /** the device, joined */
  device_number: string
  device_name: string
  device_address: string
  device_type: number
}

export interface NewCheckpoint {
  device_id: number
  start_at: number
  end_at: number
  /** a clock-in already made (the demo's history) */
  clocked_at?: number | null
  is_normal?: 0 | 1 | null
  remarks?: string
}

export interface Receipt {
  checkpoint_id: number
  msg: string
}

export interface Clocking {
  at: number
  /** when it reached the server */
  received: number
  normal: 0 | 1
  remarks: string
  workOrderId: number | null
}

const CHECKPOINT = `SELECT c.*, d.number AS device_number, d.name AS device_name, d.address AS device_address, d.type AS device_type
  FROM patrol_checkpoints c JOIN devices d ON d.id = c.device_id`

export function patrolTasksRepository(db: DB) {
  const taskOf = db.prepare('SELECT id, user_id, day, type FROM patrol_tasks WHERE user_id = ? AND day = ?')
  const between = db.prepare('SELECT id, user_id, day, type FROM patrol_tasks WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day')
  const checkpointsOf = db.prepare(`${CHECKPOINT} WHERE c.task_id = ? ORDER BY c.seq`)
  const checkpointsBetween = db.prepare(`${CHECKPOINT} JOIN patrol_tasks t ON t.id = c.task_id
    WHERE t.user_id = ? AND t.day BETWEEN ? AND ? ORDER BY t.day, c.seq`)
  const ofDevice = db.prepare(`${CHECKPOINT} WHERE c.task_id = ? AND c.device_id = ? ORDER BY c.start_at, c.seq`)
  const byId = db.prepare(`${CHECKPOINT} WHERE c.id = ?`)
  const insertTask = db.prepare('INSERT INTO patrol_tasks (user_id, day, type, created_at) VALUES (?, ?, ?, ?)')
  const insertCheckpoint = db.prepare(`INSERT INTO patrol_checkpoints (task_id, seq, device_id, start_at, end_at, clocked_at, is_normal, remarks)
    VALUES (@task_id, @seq, @device_id, @start_at, @end_at, @clocked_at, @is_normal, @remarks)`)
  const clock = db.prepare(`UPDATE patrol_checkpoints SET clocked_at = @at, received_at = @received, is_normal = @normal, remarks = @remarks, work_order_id = @order
    WHERE id = @id AND clocked_at IS NULL`)
  const receipt = db.prepare('SELECT checkpoint_id, msg FROM patrol_receipts WHERE user_id = ? AND client_id = ?')
  const addReceipt = db.prepare('INSERT INTO patrol_receipts (user_id, client_id, checkpoint_id, msg, created_at) VALUES (?, ?, ?, ?, ?)')
  const counts = db.prepare(`SELECT
      COALESCE(SUM(c.clocked_at IS NOT NULL), 0) AS clock,
      COALESCE(SUM(c.clocked_at IS NULL AND c.end_at <= @now), 0) AS lack
    FROM patrol_checkpoints c JOIN patrol_tasks t ON t.id = c.task_id
    WHERE t.user_id = @user AND t.day BETWEEN @from AND @to`)
  const latestClock = db.prepare(`SELECT c.device_id, c.clocked_at, c.is_normal, c.remarks, t.user_id
    FROM patrol_checkpoints c JOIN patrol_tasks t ON t.id = c.task_id
    WHERE c.clocked_at = (SELECT MAX(c2.clocked_at) FROM patrol_checkpoints c2 WHERE c2.device_id = c.device_id)`)

  return {
    taskOf: (userId: number, day: string) => taskOf.get(userId, day) as TaskRow | undefined,
    /** the user's tasks from one day to another, both included, by day */
    between: (userId: number, from: string, to: string) => between.all(userId, from, to) as TaskRow[],
    checkpointsOf: (taskId: number) => checkpointsOf.all(taskId) as CheckpointRow[],
    /** the checkpoints of the user's tasks from one day to another, by day and order */
    checkpointsBetween: (userId: number, from: string, to: string) => checkpointsBetween.all(userId, from, to) as CheckpointRow[],
    /** the checkpoints of a task at one device, by window */
    atDevice: (taskId: number, deviceId: number) => ofDevice.all(taskId, deviceId) as CheckpointRow[],
    checkpoint: (id: number) => byId.get(id) as CheckpointRow | undefined,

    /** a day task with its checkpoints in order, in one transaction; the task's id */
    create(userId: number, day: string, type: 0 | 1, checkpoints: NewCheckpoint[], now: number): number {
      return db.transaction(() => {
        const taskId = Number(insertTask.run(userId, day, type, now).lastInsertRowid)
        checkpoints.forEach((c, i) =>
          insertCheckpoint.run({ task_id: taskId, seq: i + 1, device_id: c.device_id, start_at: c.start_at, end_at: c.end_at, clocked_at: c.clocked_at ?? null, is_normal: c.is_normal ?? null, remarks: c.remarks ?? '' }),
        )
        return taskId
      })()
    },

    /** records the clock-in of a checkpoint not clocked yet; false when it was clocked meanwhile */
    clock: (id: number, c: Clocking) => clock.run({ id, at: c.at, received: c.received, normal: c.normal, remarks: c.remarks, order: c.workOrderId }).changes === 1,

    receipt: (userId: number, clientId: string) => receipt.get(userId, clientId) as Receipt | undefined,
    addReceipt: (userId: number, clientId: string, checkpointId: number, msg: string, now: number) => void addReceipt.run(userId, clientId, checkpointId, msg, now),

    /** clock-ins and missed checkpoints (window over by `now`, not clocked) of the user's tasks in a span of days */
    counts: (userId: number, from: string, to: string, now: number) => counts.get({ user: userId, from, to, now }) as { clock: number; lack: number },

    /** the newest clock-in of each device, with who made it */
    latestClockIns: () =>
      latestClock.all() as { device_id: number; clocked_at: number; is_normal: number; remarks: string; user_id: number }[],
  }
}

export type PatrolTasksRepository = ReturnType<typeof patrolTasksRepository>
