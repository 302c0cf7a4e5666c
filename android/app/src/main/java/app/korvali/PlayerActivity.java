package app.korvali;

import android.net.Network;
import android.net.Uri;
import android.os.Bundle;
import androidx.annotation.OptIn;
import androidx.appcompat.app.AppCompatActivity;
import androidx.media3.common.MediaItem;
import androidx.media3.common.PlaybackException;
import androidx.media3.common.Player;
import androidx.media3.common.util.UnstableApi;
import androidx.media3.exoplayer.ExoPlayer;
import androidx.media3.exoplayer.rtsp.RtspMediaSource;
import androidx.media3.ui.PlayerView;

/**
 * The in-app player: a recording or the live view, its title in the bar, back returning to the screen
 * it came from. Media3's HTTP source and RTP sockets take no network of their own, so the process is
 * bound to the dashcam's Wi-Fi while this screen shows (RTP over the RTSP connection, TCP, for the same
 * reason), and unbound when it goes. A stream it cannot start goes to the phone's video app.
 */
public class PlayerActivity extends AppCompatActivity {

    static final String EXTRA_URL = "app.korvali.url";
    static final String EXTRA_TITLE = "app.korvali.title";

    private DashcamNetwork dashcam;
    private ExoPlayer player;
    private boolean bound = false;
    private boolean started = false;

    // the RTSP source's TCP switch is marked unstable in Media3
    @OptIn(markerClass = UnstableApi.class)
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        String url = getIntent().getStringExtra(EXTRA_URL);
        String title = getIntent().getStringExtra(EXTRA_TITLE);
        setTitle(title == null ? "" : title);
        if (getSupportActionBar() != null) getSupportActionBar().setDisplayHomeAsUpEnabled(true);
        dashcam = DashcamNetwork.of(this);
        dashcam.choice.hold();
        Network wifi = dashcam.choice.current();
        Uri uri = url == null ? null : Uri.parse(url);
        if (uri == null || (wifi == null && !"127.0.0.1".equals(uri.getHost()))) {
            fallBack(url, title);
            return;
        }
        if (wifi != null) bound = dashcam.connectivity.bindProcessToNetwork(wifi);
        PlayerView view = new PlayerView(this);
        setContentView(view);
        player = new ExoPlayer.Builder(this).build();
        view.setPlayer(player);
        MediaItem item = MediaItem.fromUri(uri);
        if ("rtsp".equals(uri.getScheme())) player.setMediaSource(new RtspMediaSource.Factory().setForceUseRtpTcp(true).createMediaSource(item));
        else player.setMediaItem(item);
        player.addListener(
            new Player.Listener() {
                @Override
                public void onIsPlayingChanged(boolean isPlaying) {
                    if (isPlaying) started = true;
                }

                @Override
                public void onPlayerError(PlaybackException error) {
                    // a stream Media3 cannot open (an H.264 without its parameter sets, say) often plays elsewhere
                    if (!started) fallBack(url, title);
                }
            }
        );
        player.prepare();
        player.setPlayWhenReady(true);
    }

    private void fallBack(String url, String title) {
        VideoIntentPlugin.open(this, url, title == null ? "" : title);
        finish();
    }

    @Override
    public boolean onSupportNavigateUp() {
        finish();
        return true;
    }

    @Override
    protected void onDestroy() {
        if (player != null) player.release();
        player = null;
        if (bound) dashcam.connectivity.bindProcessToNetwork(null);
        bound = false;
        if (dashcam != null) dashcam.choice.release();
        dashcam = null;
        super.onDestroy();
    }
}
