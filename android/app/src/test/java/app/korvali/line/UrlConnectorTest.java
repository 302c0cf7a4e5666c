package app.korvali.line;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The line over real connections to a loopback HTTP server, as the phone's connections behave. */
public class UrlConnectorTest {

    private HttpServer server;
    private String base;
    private final List<String> heard = new CopyOnWriteArrayList<>();
    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor();
    private Line<String> line;

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", (exchange) -> {
            String path = exchange.getRequestURI().getPath();
            heard.add(path + " " + exchange.getRequestHeaders().getFirst("Range"));
            if (path.equals("/moved")) {
                exchange.getResponseHeaders().add("Location", base + "target");
                exchange.sendResponseHeaders(302, -1);
            } else {
                byte[] body = "<Function>\r\n<Status>0</Status>\n</Function>\n".getBytes(StandardCharsets.UTF_8);
                exchange.getResponseHeaders().add("Content-Type", "text/xml");
                exchange.sendResponseHeaders(200, body.length);
                try (OutputStream out = exchange.getResponseBody()) {
                    out.write(body);
                }
            }
            exchange.close();
        });
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort() + "/";
        NetworkChoice<String> choice = new NetworkChoice<>(
            new NetworkChoice.Asker() {
                @Override
                public void ask() {}

                @Override
                public void stopAsking() {}
            }
        );
        choice.hold();
        choice.available("wifi");
        line = new Line<>(choice, new UrlConnector<String>((network, url) -> url.openConnection()), Line.MAX_OPEN, timer);
    }

    @After
    public void stop() {
        server.stop(0);
        timer.shutdownNow();
    }

    @Test
    public void aRealConnectionSendsTheRangeKeepsTheTextAndFollowsNoRedirect() throws IOException {
        Reply picture = line.fetch(new Request(base + "A.JPG", "GET", null, 524288, 0, 524287, 5000), new Ticket());
        assertEquals("/A.JPG bytes=0-524287", heard.get(0));
        assertEquals("<Function>\r\n<Status>0</Status>\n</Function>\n", picture.text());
        assertTrue(picture.headers.get("Content-type").startsWith("text/xml"));
        try {
            line.fetch(new Request(base + "moved", "GET", null, 1024, Request.NONE, Request.NONE, 5000), new Ticket());
            fail("a redirect was answered");
        } catch (LineFailure refused) {
            assertEquals(LineFailure.Kind.REDIRECT, refused.kind);
        }
        assertEquals(List.of("/A.JPG bytes=0-524287", "/moved null"), heard);
    }
}
