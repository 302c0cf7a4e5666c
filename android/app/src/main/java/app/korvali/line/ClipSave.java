package app.korvali.line;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Locale;

/**
 * A recording downloaded over the line into a file of the phone: kept only when the dashcam answered 200
 * with a video (or octet-stream) type and a known length, and the whole of it came; a stall, a cancel or
 * any failure deletes what was written.
 */
public final class ClipSave {

    public static final long PROGRESS_EVERY_MS = 100;

    /** Where the clip is written, and how it is made visible or deleted. */
    public interface Target {
        OutputStream open() throws IOException;

        /** Makes the clip visible; answers its name as the phone shows it. */
        String publish() throws IOException;

        void delete();
    }

    /** Makes the target; called only once the answer is one to keep. */
    public interface Targets {
        Target create() throws IOException;
    }

    public interface Progress {
        void told(long received, long total);
    }

    private ClipSave() {}

    /** Whether a save keeps a body of this media type. */
    public static boolean isClipType(String contentType) {
        if (contentType == null) return false;
        String type = contentType.split(";", 2)[0].trim().toLowerCase(Locale.ROOT);
        return type.startsWith("video/") || type.equals("application/octet-stream");
    }

    /** Downloads `url`; `stallMs` is the longest wait for the next byte. Answers the kept file's shown name. */
    public static <N> String save(
        Line<N> line,
        String url,
        int stallMs,
        final Ticket ticket,
        final Targets targets,
        final Progress progress
    ) throws IOException {
        final Alarm stall = new Alarm(line.timer(), stallMs, () -> ticket.end(LineFailure.Kind.STALLED));
        try {
            return line.stream(Request.get(url, stallMs), ticket, (exchange, status) -> {
                if (status != 200) throw new LineFailure(LineFailure.Kind.REFUSED, "HTTP " + status);
                if (!isClipType(exchange.header("content-type"))) throw new LineFailure(
                    LineFailure.Kind.REFUSED,
                    "not a video: " + exchange.header("content-type")
                );
                long total = lengthOf(exchange.header("content-length"));
                if (total <= 0) throw new LineFailure(LineFailure.Kind.REFUSED, "no known length");
                return copy(exchange, total, stall, ticket, targets.create(), progress);
            });
        } finally {
            stall.off();
        }
    }

    private static String copy(Exchange exchange, long total, Alarm stall, Ticket ticket, Target target, Progress progress)
        throws IOException {
        boolean kept = false;
        try {
            long received = 0;
            long told = 0;
            try (InputStream in = exchange.body(); OutputStream out = target.open()) {
                byte[] buffer = new byte[Line.BUFFER_BYTES];
                int read;
                while ((read = in.read(buffer)) != -1) {
                    stall.again();
                    LineFailure ended = ticket.failure();
                    if (ended != null) throw ended;
                    out.write(buffer, 0, read);
                    received += read;
                    long now = System.currentTimeMillis();
                    if (now - told >= PROGRESS_EVERY_MS) {
                        told = now;
                        progress.told(received, total);
                    }
                }
            }
            LineFailure ended = ticket.failure();
            if (ended != null) throw ended;
            if (received != total) throw new LineFailure(LineFailure.Kind.SHORT, received + " of " + total + " bytes");
            progress.told(received, total);
            String shown = target.publish();
            kept = true;
            return shown;
        } finally {
            if (!kept) target.delete();
        }
    }

    private static long lengthOf(String header) {
        if (header == null) return -1;
        try {
            return Long.parseLong(header.trim());
        } catch (NumberFormatException notANumber) {
            return -1;
        }
    }
}
