package app.korvali;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's own player screen for a recording (http) or the live view (rtsp), over the dashcam's Wi-Fi
 * network. Answers started: false where it cannot start (another scheme, no Wi-Fi network), so the page
 * hands the address to the phone's video app instead.
 */
@CapacitorPlugin(name = "VideoPlayer")
public class VideoPlayerPlugin extends Plugin {

    @PluginMethod
    public void play(PluginCall call) {
        String url = call.getString("url");
        String title = call.getString("title", "");
        JSObject answer = new JSObject();
        answer.put("started", canPlay(url) && start(url, title));
        call.resolve(answer);
    }

    private boolean canPlay(String url) {
        Uri uri = url == null ? null : Uri.parse(url);
        String scheme = uri == null ? null : uri.getScheme();
        if (scheme == null || !(scheme.equals("http") || scheme.equals("rtsp"))) return false;
        DashcamNetwork dashcam = DashcamNetwork.of(getContext());
        // a look at the network, not a hold: the player's screen holds it while it shows
        dashcam.choice.hold();
        try {
            return dashcam.choice.current() != null || "127.0.0.1".equals(uri.getHost());
        } finally {
            dashcam.choice.release();
        }
    }

    private boolean start(String url, String title) {
        Intent intent = new Intent(getContext(), PlayerActivity.class);
        intent.putExtra(PlayerActivity.EXTRA_URL, url);
        intent.putExtra(PlayerActivity.EXTRA_TITLE, title);
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException refused) {
            return false;
        }
    }
}
