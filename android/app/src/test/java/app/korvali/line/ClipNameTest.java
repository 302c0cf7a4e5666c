package app.korvali.line;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import org.junit.Test;

public class ClipNameTest {

    @Test
    public void namesAreCleanedAndKeepTheirExtension() {
        String[][] cases = {
            { "2026_0101_120000_001.MP4", "2026_0101_120000_001.MP4" },
            { ".mp4", "video.mp4" },
            { "..mp4", "video.mp4" },
            { "a\u0000b\u001fc\u007fd\u0085e.mp4", "abcde.mp4" },
            { "clip\u202egnp.mp4", "clipgnp.mp4" },
            { "\u2066x\u2069\u200f.mp4", "x.mp4" },
            { "a/b\\c.mp4", "a_b_c.mp4" },
            { "", "video" },
            { "行车记录.mov", "行车记录.mov" },
        };
        for (String[] c : cases) assertEquals(c[0], c[1], ClipName.clean(c[0]));
    }

    @Test
    public void longNamesAreShortenedWithTheExtensionKept() {
        String latin = ClipName.clean("x".repeat(300) + ".MP4");
        assertEquals(200, latin.length());
        assertTrue(latin.endsWith("x.MP4"));

        // three bytes a character: the byte bound comes first
        String chinese = ClipName.clean("录".repeat(150) + ".mp4");
        assertTrue(chinese.endsWith("录.mp4"));
        assertTrue(chinese.getBytes(StandardCharsets.UTF_8).length <= ClipName.MAX_BYTES);

        // a character outside the basic plane is kept whole or not at all
        String emoji = ClipName.clean("\uD83D\uDE97".repeat(100) + ".mp4");
        assertTrue(emoji.endsWith("\uD83D\uDE97.mp4"));
        assertTrue(emoji.getBytes(StandardCharsets.UTF_8).length <= ClipName.MAX_BYTES);

        String mixed = ClipName.clean("x".repeat(186) + "\uD83D\uDE97".repeat(20) + ".mp4");
        assertTrue(mixed.length() <= ClipName.MAX_CHARS);
    }
}
