#!/usr/bin/python3
"""An RTSP camera for tests: serves a looped sequence of JPEG frames as H.264 on 127.0.0.1.

Run it with /usr/bin/python3 (it needs Debian's python3-gi and gir1.2-gst-rtsp-server-1.0). It prints
"READY <port>" once it listens and serves until it is killed.

  rtsp_test_server.py --frames /tmp/clip/%04d.jpg [--fps 15] [--port 0] [--path /camera]
                      [--user NAME [--auth basic|digest]]

The password of --user is read from the environment variable RTSP_TEST_PASSWORD (not the command line,
which other processes can read).
"""
import argparse
import os
import signal
import sys

import gi

gi.require_version("Gst", "1.0")
gi.require_version("GstRtsp", "1.0")
gi.require_version("GstRtspServer", "1.0")
from gi.repository import GLib, Gst, GstRtsp, GstRtspServer  # noqa: E402


def parse_args():
    parser = argparse.ArgumentParser(description=__doc__, formatter_class=argparse.RawDescriptionHelpFormatter)
    parser.add_argument("--frames", required=True, help="printf pattern of the JPEG frames, numbered from 1")
    parser.add_argument("--fps", type=int, default=15)
    parser.add_argument("--port", type=int, default=0, help="0 picks a free port")
    parser.add_argument("--path", default="/camera")
    parser.add_argument("--user", default=None)
    parser.add_argument("--auth", choices=["basic", "digest"], default="basic", help="how the login is asked for")
    args = parser.parse_args()
    args.password = os.environ.get("RTSP_TEST_PASSWORD")
    if (args.user is None) != (args.password is None):
        parser.error("--user and RTSP_TEST_PASSWORD go together")
    if '"' in args.frames:
        parser.error("the frame pattern may not hold a double quote")
    return args


def main():
    args = parse_args()
    Gst.init(None)
    server = GstRtspServer.RTSPServer()
    server.set_address("127.0.0.1")
    server.set_service(str(args.port))

    factory = GstRtspServer.RTSPMediaFactory()
    # multifilesrc starts again at the first frame when it runs out, which loops the clip; the
    # framerate in its caps gives the frames their timestamps.
    factory.set_launch(
        "( multifilesrc location=\"{frames}\" index=1 start-index=1 loop=true "
        "caps=\"image/jpeg,framerate={fps}/1\" ! jpegdec ! videoconvert ! video/x-raw,format=I420 ! "
        "x264enc tune=zerolatency speed-preset=ultrafast key-int-max={fps} ! "
        "video/x-h264,profile=baseline ! rtph264pay name=pay0 pt=96 config-interval=1 )".format(
            frames=args.frames, fps=args.fps
        )
    )
    factory.set_shared(True)

    if args.user is not None:
        auth = GstRtspServer.RTSPAuth()
        token = GstRtspServer.RTSPToken()
        token.set_string("media.factory.role", "camera-user")
        if args.auth == "digest":
            auth.add_digest(args.user, args.password, token)
            auth.set_supported_methods(GstRtsp.RTSPAuthMethod.DIGEST)
        else:
            auth.add_basic(GstRtspServer.RTSPAuth.make_basic(args.user, args.password), token)
        server.set_auth(auth)
        permissions = GstRtspServer.RTSPPermissions()
        permissions.add_permission_for_role("camera-user", "media.factory.access", True)
        permissions.add_permission_for_role("camera-user", "media.factory.construct", True)
        factory.set_permissions(permissions)

    server.get_mount_points().add_factory(args.path, factory)
    if server.attach(None) == 0:
        print("Failed to listen on port {}".format(args.port), file=sys.stderr, flush=True)
        return 1
    print("READY {}".format(server.get_bound_port()), flush=True)

    loop = GLib.MainLoop()
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, loop.quit)
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGINT, loop.quit)
    loop.run()
    return 0


if __name__ == "__main__":
    sys.exit(main())
