package app.korvali.line;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import app.korvali.line.FakeDashcam.Bodies;
import app.korvali.line.FakeDashcam.FakeExchange;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class LineTest {

    private static final int PICTURE_CAP = 512 * 1024;

    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor();
    private final ExecutorService callers = Executors.newCachedThreadPool();
    private final FakeDashcam dashcam = new FakeDashcam();
    private final List<String> asks = new ArrayList<>();
    private NetworkChoice<String> choice;
    private Line<String> line;

    @Before
    public void wifiPresent() {
        choice = new NetworkChoice<>(
            new NetworkChoice.Asker() {
                @Override
                public void ask() {
                    asks.add("ask");
                    // Android knows the joined Wi-Fi at once
                    choice.available("wifi");
                }

                @Override
                public void stopAsking() {
                    asks.add("stop");
                }
            }
        );
        line = new Line<>(choice, dashcam, Line.MAX_OPEN, timer);
    }

    @After
    public void stop() {
        for (FakeExchange exchange : dashcam.exchanges) exchange.end();
        callers.shutdownNow();
        timer.shutdownNow();
    }

    private static Request picture(String url, int timeoutMs) {
        return new Request(url, "GET", null, PICTURE_CAP, 0, PICTURE_CAP - 1, timeoutMs);
    }

    private static Request command(int timeoutMs) {
        return new Request("http://192.168.1.254/?custom=1&cmd=3016", "GET", null, 8 * 1024 * 1024, Request.NONE, Request.NONE, timeoutMs);
    }

    private static LineFailure.Kind failureOf(Callable call) {
        try {
            call.run();
        } catch (LineFailure failure) {
            return failure.kind;
        } catch (Exception other) {
            fail("not a line failure: " + other);
        }
        fail("the request succeeded");
        return null;
    }

    private interface Callable {
        void run() throws Exception;
    }

    @Test
    public void aBodyOfAnySizeIsReadToTheCapAndOneBufferNoFurther() throws Exception {
        long[] sizes = { 0, PICTURE_CAP, PICTURE_CAP + 1, 40L * 1024 * 1024, Long.MAX_VALUE };
        for (long size : sizes) {
            dashcam.answer = (request) -> FakeExchange.of(200, "video/mp4", Bodies.sized(size));
            Reply reply = line.fetch(picture("http://192.168.1.254/MOVIE/A.MP4?custom=1&cmd=4001", 5000), new Ticket());
            FakeExchange exchange = dashcam.exchanges.get(dashcam.exchanges.size() - 1);
            String label = "a body of " + size + " bytes";
            assertTrue(label, exchange.read.get() <= PICTURE_CAP + Line.BUFFER_BYTES);
            assertEquals(label, Math.min(size, PICTURE_CAP), reply.body.length);
            assertEquals(label, size > PICTURE_CAP, reply.truncated);
            assertTrue(label + " leaves its connection open", exchange.ended);
        }
    }

    @Test
    public void aPictureAsksItsBytesByRangeAndACommandAsksNone() throws Exception {
        java.util.Map<String, String> given = new java.util.HashMap<>();
        given.put("range", "bytes=5-");
        given.put("Accept", "*/*");
        line.fetch(new Request("http://192.168.1.254/A.JPG", "GET", given, PICTURE_CAP, 0, PICTURE_CAP - 1, 5000), new Ticket());
        line.fetch(command(5000), new Ticket());
        line.fetch(new Request("http://192.168.1.254/A.MP4", "GET", given, 4096, Request.NONE, Request.NONE, 5000), new Ticket());
        java.util.Map<String, String> sent = dashcam.asked.get(0).outgoingHeaders();
        assertEquals("bytes=0-524287", sent.get("Range"));
        assertNull("the caller's own range gives way to the one asked", sent.get("range"));
        assertEquals("*/*", sent.get("Accept"));
        assertFalse(dashcam.asked.get(1).outgoingHeaders().containsKey("Range"));
        assertEquals("a range of the caller's own goes as given", "bytes=5-", dashcam.asked.get(2).outgoingHeaders().get("range"));
    }

    @Test
    public void aTricklingBodyEndsAtTheWholeRequestsDeadline() {
        dashcam.answer = (request) -> FakeExchange.of(200, "text/xml", Bodies.trickle(20));
        long started = System.nanoTime();
        assertEquals(LineFailure.Kind.DEADLINE, failureOf(() -> line.fetch(command(400), new Ticket())));
        long tookMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started);
        // every read came well inside any per-read limit; only the whole request's limit ends it
        assertTrue("took " + tookMs + " ms", tookMs >= 350 && tookMs < 2000);
        assertTrue(dashcam.exchanges.get(0).ended);
    }

    @Test
    public void everyRedirectIsRefusedAndItsTargetNeverAsked() {
        for (int status : new int[] { 301, 302, 303, 307, 308, 399 }) {
            dashcam.asked.clear();
            dashcam.answer = (request) -> FakeExchange.of(status, "text/html", Bodies.endless()).with("Location", "http://10.0.0.1/steal");
            assertEquals(LineFailure.Kind.REDIRECT, failureOf(() -> line.fetch(command(5000), new Ticket())));
            assertEquals("only the address asked", 1, dashcam.asked.size());
            FakeExchange exchange = dashcam.exchanges.get(dashcam.exchanges.size() - 1);
            assertEquals("its body is not read", 0, exchange.read.get());
        }
    }

    @Test
    public void aFourthRequestWaitsWhileThreeAreOpenAndGoesWhenOneEnds() throws Exception {
        dashcam.answer = (request) -> FakeExchange.of(200, "image/jpeg", request.url.endsWith("quick") ? Bodies.sized(10) : Bodies.stuckAfter(10));
        List<Ticket> tickets = new ArrayList<>();
        List<Future<Reply>> replies = new ArrayList<>();
        for (int n = 0; n < 3; n++) {
            Ticket ticket = new Ticket();
            tickets.add(ticket);
            replies.add(callers.submit(() -> line.fetch(picture("http://192.168.1.254/" + tickets.size(), 10_000), ticket)));
        }
        waitFor(() -> dashcam.asked.size() == 3);
        Future<Reply> fourth = callers.submit(() -> line.fetch(picture("http://192.168.1.254/quick", 10_000), new Ticket()));
        Thread.sleep(200);
        assertEquals("the fourth waits its turn", 3, dashcam.asked.size());
        assertFalse(fourth.isDone());
        tickets.get(0).cancel();
        assertEquals(10, fourth.get(5, TimeUnit.SECONDS).body.length);
        assertEquals(3, dashcam.mostOpen.get());
        for (Ticket ticket : tickets) ticket.cancel();
    }

    @Test
    public void aCancelEndsTheConnectionAndAWaitingRequestAlike() throws Exception {
        dashcam.answer = (request) -> FakeExchange.of(200, "text/xml", Bodies.stuckAfter(100));
        Ticket reading = new Ticket();
        Future<Reply> read = callers.submit(() -> line.fetch(command(30_000), reading));
        waitFor(() -> dashcam.asked.size() == 1);
        reading.cancel();
        assertEquals(LineFailure.Kind.CANCELLED, failureOf(() -> unwrap(read)));
        assertTrue(dashcam.exchanges.get(0).ended);
        assertEquals(0, dashcam.open.get());

        // a request cancelled before it had a connection never opens one
        Ticket early = new Ticket();
        early.cancel();
        assertEquals(LineFailure.Kind.CANCELLED, failureOf(() -> line.fetch(command(5000), early)));
        assertEquals(1, dashcam.asked.size());
    }

    @Test
    public void textKeepsEveryCarriageReturnLineFeedAndTheFinalLineBreak() throws Exception {
        String xml = "<?xml version=\"1.0\"?>\r\n<Function>\r\n<Status> 0 \n</Status>\n</Function>\r\n";
        dashcam.answer = (request) -> FakeExchange.of(200, "text/xml", Bodies.bytes(xml.getBytes(StandardCharsets.UTF_8)));
        Reply reply = line.fetch(command(5000), new Ticket());
        assertEquals(xml, reply.text());
        assertArrayEquals(xml.getBytes(StandardCharsets.UTF_8), reply.body);
    }

    @Test
    public void requestsGoOverTheWifiNetworkWhileHeldAndFailAtOnceWithoutOne() throws Exception {
        line.fetch(command(5000), new Ticket());
        assertEquals("wifi", dashcam.networks.get(0));
        assertEquals("a request alone holds the network for its length", 0, choice.holds());
        assertEquals(List.of("ask", "stop"), asks);

        // the phone has no Wi-Fi at all: Android offers nothing
        NetworkChoice<String> none = new NetworkChoice<>(
            new NetworkChoice.Asker() {
                @Override
                public void ask() {}

                @Override
                public void stopAsking() {}
            }
        );
        Line<String> alone = new Line<>(none, dashcam, Line.MAX_OPEN, timer);
        long started = System.nanoTime();
        assertEquals(LineFailure.Kind.NO_NETWORK, failureOf(() -> alone.fetch(command(25_000), new Ticket())));
        assertTrue(TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started) < 500);
        assertEquals(1, dashcam.asked.size());
    }

    @Test
    public void aNetworkLostMidRequestEndsItAndTheNextFindsNone() throws Exception {
        choice.hold();
        dashcam.answer = (request) -> FakeExchange.of(200, "text/xml", Bodies.stuckAfter(100));
        Future<Reply> read = callers.submit(() -> line.fetch(command(30_000), new Ticket()));
        waitFor(() -> dashcam.asked.size() == 1);
        line.lost("wifi");
        assertEquals(LineFailure.Kind.NETWORK_LOST, failureOf(() -> unwrap(read)));
        assertEquals(LineFailure.Kind.NO_NETWORK, failureOf(() -> line.fetch(command(5000), new Ticket())));
        // Android offers the Wi-Fi again once the phone rejoins it
        choice.available("wifi-2");
        dashcam.answer = (request) -> FakeExchange.of(200, "text/xml", Bodies.sized(3));
        line.fetch(command(5000), new Ticket());
        assertEquals("wifi-2", dashcam.networks.get(1));
        choice.release();
        assertEquals(List.of("ask", "stop"), asks);
        assertNull("released, the line holds no network", choice.current());
    }

    private static <T> T unwrap(Future<T> future) throws Exception {
        try {
            return future.get(5, TimeUnit.SECONDS);
        } catch (java.util.concurrent.ExecutionException failed) {
            throw (Exception) failed.getCause();
        }
    }

    private static void waitFor(java.util.function.BooleanSupplier condition) throws InterruptedException {
        long until = System.currentTimeMillis() + 5000;
        while (!condition.getAsBoolean()) {
            if (System.currentTimeMillis() > until) fail("waited in vain");
            Thread.sleep(5);
        }
    }
}
