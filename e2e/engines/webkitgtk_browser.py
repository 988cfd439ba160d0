#!/usr/bin/python3
"""A small WebKitGTK browser for the browser tests, started by WebKitWebDriver.

WebKitGTK's own test browser keeps nothing between reloads when driven and
has the storage APIs switched off; this one keeps a profile on disk, so a
reload and a restart find the app's data again, and switches on the storage
features the phones' WebKit ships. It also answers what a person would
on a phone: it allows what the page asks for (the location first), and the
location is one fixed position.

  webkitgtk_browser.py --profile DIR [--init-script JS] --language it-IT
      --position LAT,LON --size WxH
"""
import argparse
import os
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

STORAGE_FEATURES = ('StorageAPI', 'StorageAPIEstimate', 'FileSystem', 'AccessHandle', 'FileSystemWritableStream')


def parse_args():
    parser = argparse.ArgumentParser()
    parser.add_argument('--profile', required=True)
    parser.add_argument('--init-script', default='')
    parser.add_argument('--language', required=True)
    parser.add_argument('--position', required=True)
    parser.add_argument('--size', required=True)
    # WebKitWebDriver may add its own switch; anything unknown is left alone.
    args, _ = parser.parse_known_args()
    return args


def make_settings():
    settings = WebKit2.Settings()
    features = WebKit2.Settings.get_all_features()
    wanted = set(STORAGE_FEATURES)
    for i in range(features.get_length()):
        feature = features.get(i)
        if feature.get_identifier() in wanted:
            settings.set_feature_enabled(feature, True)
            wanted.discard(feature.get_identifier())
    if wanted:
        print(f'webkitgtk_browser: this WebKit lacks {", ".join(sorted(wanted))}', file=sys.stderr)
    settings.set_enable_write_console_messages_to_stdout(True)
    return settings


def main():
    args = parse_args()
    width, height = (int(n) for n in args.size.split('x'))
    latitude, longitude = (float(n) for n in args.position.split(','))

    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(args.profile, 'data'),
        base_cache_directory=os.path.join(args.profile, 'cache'),
    )
    context = WebKit2.WebContext.new_with_website_data_manager(manager)
    context.set_automation_allowed(True)
    context.set_preferred_languages([args.language, args.language.split('-')[0]])

    geolocation = context.get_geolocation_manager()

    def on_geolocation_start(geo):
        geo.update_position(WebKit2.GeolocationPosition.new(latitude, longitude, 10.0))
        return True

    geolocation.connect('start', on_geolocation_start)

    # Pages see "prefers-reduced-motion: reduce": no check ever measures a frame of a fade.
    Gtk.Settings.get_default().set_property('gtk-enable-animations', False)
    settings = make_settings()
    content = WebKit2.UserContentManager()
    if args.init_script:
        content.add_script(WebKit2.UserScript.new(
            args.init_script,
            WebKit2.UserContentInjectedFrames.ALL_FRAMES,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        ))
    windows = []

    def on_permission(_view, request):
        request.allow()
        return True

    def new_view():
        view = WebKit2.WebView(
            web_context=context,
            settings=settings,
            user_content_manager=content,
            is_controlled_by_automation=True,
        )
        view.connect('permission-request', on_permission)
        window = Gtk.Window()
        window.set_default_size(width, height)
        window.add(view)
        windows.append(window)

        def on_close(_view):
            window.destroy()

        def on_destroy(_window):
            windows.remove(window)
            # The driver ends its session by closing every window: the browser goes with them.
            if not windows:
                Gtk.main_quit()

        view.connect('close', on_close)
        window.connect('destroy', on_destroy)
        window.show_all()
        return view

    def on_automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name('kavio-test-browser')
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect('create-web-view', lambda _session: new_view())

    context.connect('automation-started', on_automation_started)
    Gtk.main()


if __name__ == '__main__':
    main()
