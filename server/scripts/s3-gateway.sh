#!/usr/bin/env bash
# A throw-away S3-compatible gateway for tests: a one-node Ceph cluster (one monitor, one storage daemon
# holding objects in memory) behind radosgw on loopback ports.
#
#   scripts/s3-gateway.sh start DIR   starts it, then writes DIR/env (S3_* settings) and prints them
#   scripts/s3-gateway.sh stop DIR    stops every daemon it started and removes DIR
#
# Installs Debian's radosgw and ceph packages when they are missing and we are root; exits 3 with one line
# when it can't (no root, no packages, a daemon that won't start), so callers can skip.
set -uo pipefail

cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop DIR" >&2; exit 2; }

stop() {
  for f in "$dir"/run/*.pid; do
    [ -f "$f" ] || continue
    kill "$(cat "$f")" 2>/dev/null
  done
  sleep 0.5
  for f in "$dir"/run/*.pid; do
    [ -f "$f" ] || continue
    kill -9 "$(cat "$f")" 2>/dev/null
  done
  rm -rf "$dir"
}

if [ "$cmd" = stop ]; then stop; exit 0; fi
[ "$cmd" = start ] || { echo "usage: $0 start|stop DIR" >&2; exit 2; }

skip() { echo "S3 gateway unavailable: $*"; exit 3; }

if ! command -v radosgw >/dev/null || ! command -v ceph-osd >/dev/null || ! command -v ceph-mon >/dev/null; then
  [ "$(id -u)" = 0 ] || skip "radosgw is not installed and we are not root (apt-get install radosgw ceph-mon ceph-osd ceph-common)"
  echo "Installing Debian's radosgw and ceph daemons for the S3 tests ..."
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends \
    radosgw ceph-mon ceph-osd ceph-common >/dev/null) || skip "radosgw could not be installed"
fi

free_port() { node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"; }

mkdir -p "$dir"/{run,log,mon,osd0,rgw}
dir=$(cd "$dir" && pwd)
mon_port=$(free_port)
rgw_port=$(free_port)
# Daemons other than the monitor bind inside this range; take a block above the monitor's port.
range_min=$(( (mon_port % 20000) + 30000 ))
range_max=$(( range_min + 200 ))
fsid=$(cat /proc/sys/kernel/random/uuid)
conf="$dir/ceph.conf"
cat >"$conf" <<CONF
[global]
fsid = $fsid
mon_host = [v2:127.0.0.1:$mon_port]
auth_cluster_required = none
auth_service_required = none
auth_client_required = none
auth_allow_insecure_global_id_reclaim = true
ms_bind_msgr1 = false
ms_bind_port_min = $range_min
ms_bind_port_max = $range_max
public_addr = 127.0.0.1
osd_pool_default_size = 1
osd_pool_default_min_size = 1
osd_pool_default_pg_num = 8
osd_pool_default_pgp_num = 8
mon_allow_pool_size_one = true
mon_data_avail_crit = 0
mon_data_avail_warn = 0
mon_warn_on_pool_no_redundancy = false
run_dir = $dir/run
pid_file = $dir/run/\$name.pid
admin_socket = $dir/run/\$name.asok
log_file = $dir/log/\$name.log
osd_objectstore = memstore
memstore_device_bytes = 1073741824
[mon.a]
mon_data = $dir/mon
[osd.0]
osd_data = $dir/osd0
[client.rgw.a]
rgw_frontends = beast endpoint=127.0.0.1:$rgw_port
rgw_data = $dir/rgw
ms_mon_client_mode = crc
CONF

fail() { echo "S3 gateway unavailable: $* (logs in $dir/log)"; exit 3; }
monmaptool --create --addv a "[v2:127.0.0.1:$mon_port]" --fsid "$fsid" "$dir/monmap" >/dev/null || fail "monmap"
ceph-mon -c "$conf" --mkfs -i a --monmap "$dir/monmap" >/dev/null 2>&1 || fail "monitor mkfs"
ceph-mon -c "$conf" -i a || fail "monitor start"
osd_uuid=$(cat /proc/sys/kernel/random/uuid)
osd_id=$(timeout 30 ceph -c "$conf" osd new "$osd_uuid" 2>/dev/null) || fail "osd id"
ceph-osd -c "$conf" -i "$osd_id" --mkfs --osd-uuid "$osd_uuid" >/dev/null 2>&1 || fail "osd mkfs"
ceph-osd -c "$conf" -i "$osd_id" >/dev/null 2>&1 || fail "osd start"
radosgw -c "$conf" -n client.rgw.a >/dev/null 2>&1 || fail "radosgw start"

endpoint="http://127.0.0.1:$rgw_port"
for _ in $(seq 1 120); do
  curl -s -o /dev/null "$endpoint" && break
  sleep 0.5
done
curl -s -o /dev/null "$endpoint" || fail "radosgw did not answer"

access=$(head -c 12 /dev/urandom | od -An -tx1 | tr -d ' \n')
secret=$(head -c 24 /dev/urandom | od -An -tx1 | tr -d ' \n')
timeout 60 radosgw-admin -c "$conf" -n client.rgw.a user create --uid=lyrimap --display-name=lyrimap \
  --access-key="$access" --secret-key="$secret" >/dev/null 2>&1 || fail "user create"

cat >"$dir/env" <<ENV
S3_ENDPOINT=$endpoint
S3_REGION=us-east-1
S3_ACCESS_KEY_ID=$access
S3_SECRET_ACCESS_KEY=$secret
S3_FORCE_PATH_STYLE=1
ENV
cat "$dir/env"
