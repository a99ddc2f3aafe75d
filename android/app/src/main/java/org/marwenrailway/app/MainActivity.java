package org.marwenrailway.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

// The app draws under the status and navigation bars on every Android version, as Android 15
// and later make it do anyway; the pages keep their controls out of the bars' insets.
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
    }
}
