package app.korvali;

import android.util.Base64;
import android.webkit.WebView;
import app.korvali.line.LineFailure;
import app.korvali.line.Reply;
import app.korvali.line.Request;
import app.korvali.line.Ticket;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.WebViewListener;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The dashcam's requests from the page: `hold`/`release` while a dashcam screen shows, `request` with its
 * cap, range and deadline, `cancel` when the page gives one up. Text comes back as it was sent, bytes in
 * base64; a failure rejects with its kind as the code (NO_NETWORK, REDIRECT, DEADLINE, …).
 */
@CapacitorPlugin(name = "DashcamLine")
public class DashcamLinePlugin extends Plugin {

    // a request waiting its turn parks its thread at the line's gate; the line bounds the connections
    private final ExecutorService requests = Executors.newCachedThreadPool();
    private final Map<String, Ticket> open = new ConcurrentHashMap<>();
    private final AtomicInteger pageHolds = new AtomicInteger();

    private DashcamNetwork network() {
        return DashcamNetwork.of(getContext());
    }

    @Override
    public void load() {
        // a page that reloads or goes elsewhere left its screens without their release
        getBridge()
            .addWebViewListener(
                new WebViewListener() {
                    @Override
                    public void onPageStarted(WebView webView) {
                        endPage();
                    }
                }
            );
    }

    @PluginMethod
    public void hold(PluginCall call) {
        pageHolds.incrementAndGet();
        network().choice.hold();
        JSObject answer = new JSObject();
        answer.put("wifi", network().choice.current() != null);
        call.resolve(answer);
    }

    @PluginMethod
    public void release(PluginCall call) {
        if (pageHolds.getAndUpdate((n) -> Math.max(0, n - 1)) > 0) network().choice.release();
        call.resolve();
    }

    @PluginMethod
    public void request(PluginCall call) {
        String id = call.getString("id", "");
        Request request;
        try {
            request = new Request(
                call.getString("url"),
                call.getString("method", "GET"),
                headersOf(call.getObject("headers")),
                call.getData().optLong("maxBytes", Request.NONE),
                call.getData().optLong("rangeStart", Request.NONE),
                call.getData().optLong("rangeEnd", Request.NONE),
                call.getInt("timeoutMs", 0)
            );
        } catch (IllegalArgumentException notARequest) {
            call.reject(notARequest.getMessage(), "REFUSED");
            return;
        }
        boolean bytes = "arraybuffer".equals(call.getString("responseType"));
        Ticket ticket = new Ticket();
        if (!id.isEmpty()) open.put(id, ticket);
        requests.execute(() -> {
            try {
                Reply reply = network().line.fetch(request, ticket);
                JSObject answer = new JSObject();
                answer.put("status", reply.status);
                JSObject headers = new JSObject();
                for (Map.Entry<String, String> header : reply.headers.entrySet()) headers.put(header.getKey(), header.getValue());
                answer.put("headers", headers);
                answer.put("data", bytes ? Base64.encodeToString(reply.body, Base64.NO_WRAP) : reply.text());
                answer.put("truncated", reply.truncated);
                call.resolve(answer);
            } catch (LineFailure failure) {
                call.reject(failure.getMessage(), failure.kind.name());
            } catch (Exception failure) {
                call.reject(String.valueOf(failure.getMessage()), LineFailure.Kind.BROKEN.name());
            } finally {
                if (!id.isEmpty()) open.remove(id, ticket);
            }
        });
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Ticket ticket = open.get(call.getString("id", ""));
        if (ticket != null) ticket.cancel();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        endPage();
    }

    /** What the page asked ends with it: its requests, and its holds on the network. */
    private void endPage() {
        for (Ticket ticket : open.values()) ticket.cancel();
        for (int n = pageHolds.getAndSet(0); n > 0; n--) network().choice.release();
    }

    private static Map<String, String> headersOf(JSObject given) {
        Map<String, String> headers = new HashMap<>();
        if (given == null) return headers;
        for (Iterator<String> names = given.keys(); names.hasNext();) {
            String name = names.next();
            String value = given.optString(name, null);
            if (value != null) headers.put(name, value);
        }
        return headers;
    }
}
