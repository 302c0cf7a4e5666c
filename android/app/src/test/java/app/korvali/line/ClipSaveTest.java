package app.korvali.line;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import app.korvali.line.FakeDashcam.Bodies;
import app.korvali.line.FakeDashcam.FakeExchange;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Test;

public class ClipSaveTest {

    private static final String CLIP = "http://192.168.1.254/MOVIE/2026_0101_120000_001.MP4";

    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor();
    private final ExecutorService callers = Executors.newCachedThreadPool();
    private final FakeDashcam dashcam = new FakeDashcam();
    private final NetworkChoice<String> choice = new NetworkChoice<>(
        new NetworkChoice.Asker() {
            @Override
            public void ask() {
                choice().available("wifi");
            }

            @Override
            public void stopAsking() {}
        }
    );
    private final Line<String> line = new Line<>(choice, dashcam, Line.MAX_OPEN, timer);
    /** The phone's movies folder: the files a save made, and which of them are still there. */
    private final List<MemoryFile> files = new ArrayList<>();

    private NetworkChoice<String> choice() {
        return choice;
    }

    @After
    public void stop() {
        for (FakeExchange exchange : dashcam.exchanges) exchange.end();
        callers.shutdownNow();
        timer.shutdownNow();
    }

    private static final class MemoryFile implements ClipSave.Target {

        final ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        boolean published = false;
        boolean deleted = false;

        @Override
        public OutputStream open() {
            return bytes;
        }

        @Override
        public String publish() {
            published = true;
            return "2026_0101_120000_001.MP4";
        }

        @Override
        public void delete() {
            deleted = true;
        }
    }

    private List<MemoryFile> kept() {
        List<MemoryFile> left = new ArrayList<>();
        for (MemoryFile file : files) if (!file.deleted) left.add(file);
        return left;
    }

    private String save(int stallMs, Ticket ticket, List<long[]> told) throws IOException {
        return ClipSave.save(line, CLIP, stallMs, ticket, () -> {
            MemoryFile file = new MemoryFile();
            files.add(file);
            return file;
        }, (received, total) -> told.add(new long[] { received, total }));
    }

    private LineFailure.Kind refusal(int stallMs, Ticket ticket) {
        try {
            save(stallMs, ticket, new ArrayList<>());
        } catch (LineFailure failure) {
            return failure.kind;
        } catch (IOException other) {
            fail("not a line failure: " + other);
        }
        fail("the save was kept");
        return null;
    }

    @Test
    public void aWholeClipOfAVideoTypeAndKnownLengthIsKept() throws IOException {
        byte[] clip = new byte[300_000];
        for (int i = 0; i < clip.length; i++) clip[i] = (byte) i;
        dashcam.answer = (request) -> FakeExchange.of(200, "video/mp4", Bodies.bytes(clip)).with("Content-Length", "300000");
        List<long[]> told = new ArrayList<>();
        assertEquals("2026_0101_120000_001.MP4", save(25_000, new Ticket(), told));
        assertEquals(1, kept().size());
        assertTrue(kept().get(0).published);
        assertArrayEquals(clip, kept().get(0).bytes.toByteArray());
        assertArrayEquals(new long[] { 300_000, 300_000 }, told.get(told.size() - 1));
        assertEquals("a save takes no range and no cap", "GET", dashcam.asked.get(0).method);
        assertFalse(dashcam.asked.get(0).outgoingHeaders().containsKey("Range"));
    }

    @Test
    public void answersASaveDoesNotKeepLeaveNoFile() {
        Object[][] cases = {
            { 404, "video/mp4", "100" },
            { 206, "video/mp4", "100" },
            { 200, "text/html; charset=utf-8", "100" },
            { 200, null, "100" },
            { 200, "video/mp4", null },
            { 200, "video/mp4", "-1" },
            { 200, "video/mp4", "lots" },
        };
        for (Object[] answer : cases) {
            FakeExchange exchange = FakeExchange.of((Integer) answer[0], (String) answer[1], Bodies.sized(100));
            if (answer[2] != null) exchange.with("Content-Length", (String) answer[2]);
            dashcam.answer = (request) -> exchange;
            assertEquals(java.util.Arrays.toString(answer), LineFailure.Kind.REFUSED, refusal(25_000, new Ticket()));
        }
        assertTrue("no file was even made", files.isEmpty());
        assertTrue(ClipSave.isClipType("application/octet-stream") && ClipSave.isClipType("Video/QuickTime"));
    }

    @Test
    public void aBodyCutShortAStallAndACancelEachDeleteTheirFile() throws Exception {
        dashcam.answer = (request) -> FakeExchange.of(200, "video/mp4", Bodies.sized(1000)).with("Content-Length", "5000");
        assertEquals(LineFailure.Kind.SHORT, refusal(25_000, new Ticket()));

        dashcam.answer = (request) -> FakeExchange.of(200, "video/mp4", Bodies.stuckAfter(200_000)).with("Content-Length", "900000");
        long started = System.nanoTime();
        assertEquals(LineFailure.Kind.STALLED, refusal(300, new Ticket()));
        assertTrue(TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started) < 3000);

        Ticket ticket = new Ticket();
        Future<LineFailure.Kind> cancelled = callers.submit(() -> refusal(25_000, ticket));
        while (dashcam.asked.size() < 3) Thread.sleep(5);
        Thread.sleep(50);
        ticket.cancel();
        assertEquals(LineFailure.Kind.CANCELLED, cancelled.get(5, TimeUnit.SECONDS));

        assertEquals(3, files.size());
        assertTrue("every partial file was deleted", kept().isEmpty());
        for (MemoryFile file : files) assertFalse(file.published);
        assertEquals(0, dashcam.open.get());
    }

    @Test
    public void aSaveCancelledBeforeItRanAsksTheDashcamNothing() {
        Ticket ticket = new Ticket();
        ticket.cancel();
        assertEquals(LineFailure.Kind.CANCELLED, refusal(25_000, ticket));
        assertTrue(dashcam.asked.isEmpty());
        assertTrue(files.isEmpty());
    }
}
