import { rms, type PeerEvents, type Rtc, type RtcPeer, type RtcSpeaker, type SoundMeter } from './rtc';

/** The browser's WebRTC and Web Audio. */
export class WebRtc implements Rtc {
  /**
   * Test hook: no candidate is gathered or taken, so no connection forms and every view keeps
   * its pattern (the fallback when a network lets nothing through).
   */
  blockIce = false;
  private audio: AudioContext | null = null;

  peer(config: RTCConfiguration, events: PeerEvents): RtcPeer {
    const blocked = this.blockIce;
    // relay only, with no relay to use: nothing is gathered at all
    const pc = new RTCPeerConnection(blocked ? { ...config, iceServers: [], iceTransportPolicy: 'relay' } : config);
    pc.onicecandidate = (e) => {
      if (e.candidate && !blocked) events.candidate(e.candidate.toJSON());
    };
    pc.onconnectionstatechange = () => events.state(pc.connectionState);
    const addIceCandidate = pc.addIceCandidate.bind(pc);
    return Object.assign(pc, { addIceCandidate: (c: RTCIceCandidateInit) => (blocked ? Promise.resolve() : addIceCandidate(c)) });
  }

  stream(tracks: MediaStreamTrack[]): MediaStream {
    return new MediaStream(tracks);
  }

  speaker(track: MediaStreamTrack): RtcSpeaker {
    const element = document.createElement('audio');
    element.autoplay = true;
    element.hidden = true;
    element.srcObject = new MediaStream([track]);
    document.body.append(element);
    void element.play().catch(() => {}); // refused before any tap; autoplay takes over once allowed
    return {
      setMuted: (muted) => {
        element.muted = muted;
      },
      stop: () => {
        element.pause();
        element.srcObject = null;
        element.remove();
      },
    };
  }

  meter(track: MediaStreamTrack): SoundMeter {
    const ctx = (this.audio ??= new AudioContext());
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const source = ctx.createMediaStreamSource(new MediaStream([track]));
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 1024;
    source.connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    // the analyser holds only its last few milliseconds: read it at that pace and answer the
    // loudest since the last ask, or a short sound between two asks would never be heard
    let loudest = 0;
    const read = () => {
      analyser.getFloatTimeDomainData(samples);
      loudest = Math.max(loudest, rms(samples));
    };
    const timer = setInterval(read, Math.max(10, (analyser.fftSize / ctx.sampleRate) * 1000));
    return {
      level: () => {
        if (track.readyState === 'ended' || !track.enabled) {
          loudest = 0;
          return 0;
        }
        read();
        const level = loudest;
        loudest = 0;
        return level;
      },
      close: () => {
        clearInterval(timer);
        source.disconnect();
        analyser.disconnect();
      },
    };
  }
}
