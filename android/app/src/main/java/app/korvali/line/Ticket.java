package app.korvali.line;

/**
 * One request's control: the page's cancel, the deadline and a lost network all end it the same way, by
 * breaking its connection (or its wait for one), and the first reason given is the one it ends with.
 */
public final class Ticket {

    private LineFailure.Kind reason;
    private Exchange exchange;
    private Thread waiter;

    /** Ends the request for `why`; later reasons are dropped. */
    public void end(LineFailure.Kind why) {
        Exchange open;
        Thread waiting;
        synchronized (this) {
            if (reason != null) return;
            reason = why;
            open = exchange;
            waiting = waiter;
        }
        if (open != null) open.end();
        if (waiting != null) waiting.interrupt();
    }

    public void cancel() {
        end(LineFailure.Kind.CANCELLED);
    }

    public synchronized LineFailure.Kind reason() {
        return reason;
    }

    /** The failure to raise when the request was ended, or null while it was not. */
    synchronized LineFailure failure() {
        return reason == null ? null : new LineFailure(reason, "the request was ended");
    }

    /** The exchange to break from now on; broken at once when the request has ended already. */
    void attach(Exchange open) {
        boolean ended;
        synchronized (this) {
            exchange = open;
            ended = reason != null;
        }
        if (ended) open.end();
    }

    synchronized void waiting(Thread thread) {
        waiter = thread;
    }
}
