package app.korvali.line;

import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicLong;

/** A dashcam behind fake connections: it answers what a test sets, and counts what the line takes of it. */
final class FakeDashcam implements Connector<String> {

    /** What the dashcam answers a request with. */
    interface Answer {
        FakeExchange answer(Request request);
    }

    final List<Request> asked = Collections.synchronizedList(new ArrayList<>());
    final List<String> networks = Collections.synchronizedList(new ArrayList<>());
    final AtomicInteger open = new AtomicInteger();
    final AtomicInteger mostOpen = new AtomicInteger();
    final List<FakeExchange> exchanges = Collections.synchronizedList(new ArrayList<>());
    volatile Answer answer = (request) -> FakeExchange.of(200, "text/xml", Bodies.sized(10));

    @Override
    public Exchange open(String network, Request request, int timeoutMs) {
        asked.add(request);
        networks.add(network);
        FakeExchange exchange = answer.answer(request);
        exchange.dashcam = this;
        int now = open.incrementAndGet();
        mostOpen.accumulateAndGet(now, Math::max);
        exchanges.add(exchange);
        return exchange;
    }

    /** A connection that the line can end; reads of an ended one fail, as a closed socket's do. */
    static final class FakeExchange implements Exchange {

        final int status;
        final Map<String, String> headers = new LinkedHashMap<>();
        final InputStream body;
        final AtomicLong read = new AtomicLong();
        volatile boolean ended = false;
        FakeDashcam dashcam;

        FakeExchange(int status, InputStream body) {
            this.status = status;
            this.body = body;
        }

        static FakeExchange of(int status, String type, InputStream body) {
            FakeExchange exchange = new FakeExchange(status, body);
            if (type != null) exchange.headers.put("Content-Type", type);
            return exchange;
        }

        FakeExchange with(String name, String value) {
            headers.put(name, value);
            return this;
        }

        @Override
        public int status() {
            return status;
        }

        @Override
        public String header(String name) {
            for (Map.Entry<String, String> header : headers.entrySet()) if (header.getKey().equalsIgnoreCase(name)) return header.getValue();
            return null;
        }

        @Override
        public Map<String, String> headers() {
            return headers;
        }

        @Override
        public InputStream body() {
            return new InputStream() {
                @Override
                public int read() throws IOException {
                    byte[] one = new byte[1];
                    return read(one, 0, 1) == -1 ? -1 : one[0] & 0xff;
                }

                @Override
                public int read(byte[] into, int offset, int length) throws IOException {
                    if (ended) throw new IOException("socket closed");
                    int got = body.read(into, offset, length);
                    if (ended) throw new IOException("socket closed");
                    if (got > 0) read.addAndGet(got);
                    return got;
                }
            };
        }

        @Override
        public synchronized void end() {
            if (ended) return;
            ended = true;
            if (dashcam != null) dashcam.open.decrementAndGet();
            synchronized (Bodies.LOCK) {
                Bodies.LOCK.notifyAll();
            }
        }
    }

    /** Bodies as firmware sends them: of a size, endless, trickling, or stuck. */
    static final class Bodies {

        static final Object LOCK = new Object();

        static InputStream sized(long size) {
            return new InputStream() {
                long left = size;

                @Override
                public int read() {
                    if (left <= 0) return -1;
                    left--;
                    return 'x';
                }

                @Override
                public int read(byte[] into, int offset, int length) {
                    if (left <= 0) return -1;
                    int n = (int) Math.min(length, left);
                    left -= n;
                    return n;
                }
            };
        }

        static InputStream endless() {
            return sized(Long.MAX_VALUE);
        }

        static InputStream bytes(byte[] bytes) {
            return new java.io.ByteArrayInputStream(bytes);
        }

        /** One byte every `everyMs`, for ever. */
        static InputStream trickle(long everyMs) {
            return new InputStream() {
                @Override
                public int read() throws IOException {
                    pause(everyMs);
                    return 'x';
                }

                @Override
                public int read(byte[] into, int offset, int length) throws IOException {
                    pause(everyMs);
                    into[offset] = 'x';
                    return 1;
                }
            };
        }

        /** `size` bytes, then nothing more, never ending. */
        static InputStream stuckAfter(long size) {
            InputStream first = sized(size);
            return new InputStream() {
                @Override
                public int read() throws IOException {
                    byte[] one = new byte[1];
                    return read(one, 0, 1) == -1 ? -1 : one[0];
                }

                @Override
                public int read(byte[] into, int offset, int length) throws IOException {
                    int got = first.read(into, offset, length);
                    if (got > 0) return got;
                    pause(60_000);
                    return -1;
                }
            };
        }

        private static void pause(long ms) throws IOException {
            synchronized (LOCK) {
                try {
                    LOCK.wait(ms);
                } catch (InterruptedException interrupted) {
                    throw new IOException("interrupted");
                }
            }
        }
    }
}
