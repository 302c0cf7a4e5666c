package app.korvali.line;

import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/** A task run once after a delay unless called off first; `again` starts the delay anew (a stall watch). */
final class Alarm {

    private final ScheduledExecutorService timer;
    private final long delayMs;
    private final Runnable task;
    private ScheduledFuture<?> pending;

    Alarm(ScheduledExecutorService timer, long delayMs, Runnable task) {
        this.timer = timer;
        this.delayMs = delayMs;
        this.task = task;
        again();
    }

    synchronized void again() {
        if (pending != null) pending.cancel(false);
        pending = timer.schedule(task, Math.max(0, delayMs), TimeUnit.MILLISECONDS);
    }

    synchronized void off() {
        if (pending != null) pending.cancel(false);
        pending = null;
    }
}
