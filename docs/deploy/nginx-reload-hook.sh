#!/bin/sh
# certbot's deploy hook for the Mendora site: after a certificate is renewed, nginx loads it.
# Install: install -m 0755 nginx-reload-hook.sh /etc/letsencrypt/renewal-hooks/deploy/mendora-nginx
# certbot runs every executable in that folder after each renewal (certbot.timer, from Debian's
# certbot package, tries twice a day). `nginx -s reload` starts new workers with the new
# certificate and lets the old ones finish the requests and streams they hold: no connection is
# cut. A configuration or certificate nginx cannot read leaves the running nginx as it was, and
# the hook fails with nginx's own words (certbot logs them in /var/log/letsencrypt/).
set -eu
nginx -t -q
nginx -s reload
echo "nginx reloaded with the renewed certificate${RENEWED_LINEAGE:+ of $RENEWED_LINEAGE}"
