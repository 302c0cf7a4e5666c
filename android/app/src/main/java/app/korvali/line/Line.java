package app.korvali.line;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.Semaphore;

/**
 * The dashcam's own line: every request goes over the Wi-Fi network of `choice` (none there: it fails at
 * once), at most `maxOpen` at a time (the rest wait their turn, fairly), a 3xx is refused without being
 * read, and a body is read only as far as its cap, plus one buffer at most.
 */
public final class Line<N> {

    /** The most one read takes, and so the most read past a cap. */
    public static final int BUFFER_BYTES = 64 * 1024;
    /** Firmware serves a few connections at once; more only make each slower. */
    public static final int MAX_OPEN = 3;
    /** A request without a cap of its own is still never read whole into memory. */
    public static final long DEFAULT_MAX_BYTES = 16L * 1024 * 1024;

    /** Reads an exchange whose status is not a redirect. */
    public interface Body<T> {
        T read(Exchange exchange, int status) throws IOException;
    }

    private final NetworkChoice<N> choice;
    private final Connector<N> connector;
    private final Semaphore gate;
    private final ScheduledExecutorService timer;
    private final Map<Ticket, N> active = new ConcurrentHashMap<>();

    public Line(NetworkChoice<N> choice, Connector<N> connector, int maxOpen, ScheduledExecutorService timer) {
        this.choice = choice;
        this.connector = connector;
        this.gate = new Semaphore(maxOpen, true);
        this.timer = timer;
    }

    ScheduledExecutorService timer() {
        return timer;
    }

    /** One request with a deadline for the whole of it: waiting, connecting and reading. */
    public Reply fetch(final Request request, final Ticket ticket) throws IOException {
        Alarm deadline = new Alarm(timer, request.timeoutMs, () -> ticket.end(LineFailure.Kind.DEADLINE));
        try {
            final long cap = request.maxBytes == Request.NONE ? DEFAULT_MAX_BYTES : request.maxBytes;
            return stream(request, ticket, (exchange, status) -> readCapped(exchange, status, cap));
        } finally {
            deadline.off();
        }
    }

    /**
     * One request whose body `body` reads as it likes; the request's time limit bounds connecting and each
     * read, not the whole (a save's stall watch is its own).
     */
    public <T> T stream(Request request, Ticket ticket, Body<T> body) throws IOException {
        choice.hold();
        try {
            enter(ticket);
            try {
                return over(request, ticket, body);
            } finally {
                gate.release();
            }
        } finally {
            choice.release();
            // an end that came after the wait leaves no interrupt behind for the caller's thread
            Thread.interrupted();
        }
    }

    /** Android lost `network`: what goes over it ends now, not at its deadline. */
    public void lost(N network) {
        choice.lost(network);
        for (Map.Entry<Ticket, N> open : active.entrySet()) if (open.getValue().equals(network)) open.getKey().end(
            LineFailure.Kind.NETWORK_LOST
        );
    }

    private void enter(Ticket ticket) throws LineFailure {
        ticket.waiting(Thread.currentThread());
        try {
            LineFailure ended = ticket.failure();
            if (ended != null) throw ended;
            gate.acquire();
        } catch (InterruptedException interrupted) {
            LineFailure ended = ticket.failure();
            throw ended != null ? ended : new LineFailure(LineFailure.Kind.CANCELLED, "interrupted");
        } finally {
            ticket.waiting(null);
        }
    }

    private <T> T over(Request request, Ticket ticket, Body<T> body) throws IOException {
        // a development build's simulator, reached over adb reverse, is on the phone itself
        boolean local = request.isLoopback();
        N network = local ? null : choice.current();
        if (network == null && !local) throw new LineFailure(LineFailure.Kind.NO_NETWORK, "no Wi-Fi network");
        LineFailure ended = ticket.failure();
        if (ended != null) throw ended;
        if (network != null) active.put(ticket, network);
        Exchange exchange = null;
        try {
            exchange = connector.open(network, request, request.timeoutMs);
            ticket.attach(exchange);
            int status = exchange.status();
            if (status >= 300 && status < 400) throw new LineFailure(LineFailure.Kind.REDIRECT, "HTTP " + status);
            return body.read(exchange, status);
        } catch (IOException | RuntimeException failure) {
            // the reason it was ended for, not the broken read that followed
            LineFailure why = ticket.failure();
            if (why != null) throw why;
            if (failure instanceof LineFailure) throw (LineFailure) failure;
            throw new LineFailure(LineFailure.Kind.BROKEN, String.valueOf(failure.getMessage()));
        } finally {
            if (exchange != null) exchange.end();
            active.remove(ticket);
        }
    }

    /** The body up to `cap` bytes; reading stops at the first buffer past it. */
    static Reply readCapped(Exchange exchange, int status, long cap) throws IOException {
        ByteArrayOutputStream kept = new ByteArrayOutputStream();
        boolean truncated = false;
        InputStream in = exchange.body();
        if (in != null) {
            byte[] buffer = new byte[BUFFER_BYTES];
            long total = 0;
            int read;
            while ((read = in.read(buffer)) != -1) {
                long room = Math.min(read, cap - total);
                if (room > 0) kept.write(buffer, 0, (int) room);
                total += read;
                if (total > cap) {
                    truncated = true;
                    break;
                }
            }
        }
        return new Reply(status, exchange.headers(), kept.toByteArray(), truncated);
    }
}
