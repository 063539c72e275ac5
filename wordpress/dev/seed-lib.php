<?php
/**
 * Puts the demo server's seed content (server/seed/*.json, server/public/) into the local test WordPress,
 * through WordPress' own functions: attachments with the picture sizes WordPress makes, pages, events,
 * banners and store versions with the same ids, slugs, menu order and fields, and relative dates
 * ("@+12", "published_days_ago") counted from now, as the demo server counts them.
 */

const SOLVANE_SEED_TYPES = array('events', 'banners', 'versions', 'page');
const SOLVANE_STORE_URLS = array(
	'ios'     => 'https://apps.apple.com/app/solvane/id6741203958',
	'android' => 'https://play.google.com/store/apps/details?id=org.nortavia.solvane',
);

function solvane_seed_fail(string $message): void {
	fwrite(STDERR, $message . "\n");
	exit(1);
}

function solvane_seed_json(string $file): array {
	$data = json_decode((string) file_get_contents($file), true);
	if (!is_array($data)) {
		solvane_seed_fail("$file: not a JSON list");
	}
	return $data;
}

/** Replaces "{{base}}" in every text of a value with the site's address. */
function solvane_with_base($value) {
	if (is_string($value)) {
		return str_replace('{{base}}', home_url('/'), $value);
	}
	if (is_array($value)) {
		return array_map('solvane_with_base', $value);
	}
	return $value;
}

/** Attachment ids by seed path ("images/lake-retreat.png"); missing files are added to the media library. */
function solvane_seed_attachments(string $media_dir): array {
	require_once ABSPATH . 'wp-admin/includes/image.php';
	require_once ABSPATH . 'wp-admin/includes/media.php';
	require_once ABSPATH . 'wp-admin/includes/file.php';
	$files = array();
	foreach (array('images' => '*.png', 'video' => '*.mp4', 'docs' => '*.pdf') as $dir => $pattern) {
		foreach (glob("$media_dir/$dir/$pattern") ?: array() as $path) {
			// Smaller copies ("name-300x200.png") are the demo server's own sizes; WordPress makes its own.
			if (!preg_match('/-\d+x\d+\.png$/', $path)) {
				$files[] = "$dir/" . basename($path);
			}
		}
	}
	sort($files);
	$known = array();
	foreach (get_posts(array('post_type' => 'attachment', 'post_status' => 'inherit', 'numberposts' => -1, 'meta_key' => '_solvane_seed_file')) as $attachment) {
		$known[ (string) get_post_meta($attachment->ID, '_solvane_seed_file', true) ] = $attachment->ID;
	}
	$uploads = wp_upload_dir(null, false);
	$next_id = 7001;
	foreach ($files as $file) {
		if (isset($known[ $file ])) {
			continue;
		}
		$target = $uploads['basedir'] . '/' . $file;
		wp_mkdir_p(dirname($target));
		copy("$media_dir/$file", $target);
		$type = wp_check_filetype($target)['type'];
		while (get_post($next_id)) {
			$next_id++;
		}
		$id = wp_insert_attachment(array(
			'import_id'      => $next_id,
			'post_title'     => str_replace('-', ' ', pathinfo($file, PATHINFO_FILENAME)),
			'post_mime_type' => $type,
			'post_status'    => 'inherit',
		), $target, 0, true);
		if (is_wp_error($id)) {
			solvane_seed_fail("$file: " . $id->get_error_message());
		}
		wp_update_attachment_metadata($id, wp_generate_attachment_metadata($id, $target));
		if (str_starts_with((string) $type, 'image/')) {
			update_post_meta($id, '_wp_attachment_image_alt', str_replace('-', ' ', pathinfo($file, PATHINFO_FILENAME)));
		}
		update_post_meta($id, '_solvane_seed_file', $file);
		$known[ $file ] = $id;
	}
	return $known;
}

/** "@+12" → the day 12 days ahead, "@-3T18:30:00" → a local date-time, in words for "fecha_event". */
function solvane_relative_date(string $text, int $now, bool $words): string {
	if (!preg_match('/^@([+-]?\d+)(T\d{2}:\d{2}(?::\d{2})?)?$/', $text, $m)) {
		return $text;
	}
	$day = (new DateTimeImmutable('@' . $now))->setTimezone(wp_timezone())->setTime(0, 0)->modify(sprintf('%+d days', (int) $m[1]));
	if ($words) {
		return $day->format('l, F j');
	}
	if (empty($m[2])) {
		return $day->format('Y-m-d');
	}
	return $day->format('Y-m-d') . (strlen($m[2]) === 6 ? $m[2] . ':00' : $m[2]);
}

function solvane_attachment(array $attachments, $file, string $where): int {
	if (!is_string($file) || !isset($attachments[ $file ])) {
		solvane_seed_fail("$where: no file \"" . (is_string($file) ? $file : gettype($file)) . '" in the media');
	}
	return $attachments[ $file ];
}

/** Seed media items to the stored rows of the plugin's gallery field. */
function solvane_media_rows($media, array $attachments, string $where): array {
	if (!is_array($media)) {
		return array();
	}
	$rows = array();
	foreach ($media as $i => $item) {
		$row = array('type' => (string) $item['type']);
		foreach ($item as $key => $value) {
			if ('image' === $key) {
				$row['image'] = solvane_attachment($attachments, $value, "$where.media[$i].image");
			} elseif ('video' === $key || 'file' === $key) {
				$row[ $key ] = preg_match('#^https?://#', (string) $value) ? (string) $value : solvane_attachment($attachments, $value, "$where.media[$i].$key");
			} elseif ('url' === $key) {
				$row['url'] = (string) $value;
			}
		}
		$rows[] = $row;
	}
	return $rows;
}

function solvane_delete_all(string $post_type): void {
	foreach (get_posts(array('post_type' => $post_type, 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids')) as $id) {
		wp_delete_post($id, true);
	}
}

/** Inserts one record with its seed id; returns the id. */
function solvane_insert(string $post_type, array $raw, int $index, int $now, array $extra = array()): int {
	$published = isset($raw['date']) ? strtotime((string) $raw['date']) : $now - (int) ($raw['published_days_ago'] ?? 0) * DAY_IN_SECONDS - ($index + 1) * 7 * MINUTE_IN_SECONDS;
	$id = wp_insert_post(array_merge(array(
		'import_id'     => (int) $raw['id'],
		'post_type'     => $post_type,
		'post_status'   => 'publish',
		'post_title'    => wp_slash((string) ($raw['title'] ?? '')),
		'post_name'     => (string) ($raw['slug'] ?? ''),
		'post_content'  => wp_slash(solvane_with_base((string) ($raw['content'] ?? ''))),
		'post_excerpt'  => wp_slash(solvane_with_base((string) ($raw['excerpt'] ?? ''))),
		'menu_order'    => (int) ($raw['menu_order'] ?? $index + 1),
		'post_date'     => wp_date('Y-m-d H:i:s', $published),
		'post_date_gmt' => gmdate('Y-m-d H:i:s', $published),
		'post_author'   => 1,
	), $extra), true);
	if (is_wp_error($id)) {
		solvane_seed_fail("$post_type {$raw['id']}: " . $id->get_error_message());
	}
	if ((int) $id !== (int) $raw['id']) {
		solvane_seed_fail("$post_type {$raw['id']}: the id is taken (got $id)");
	}
	return (int) $id;
}

function solvane_set_fields(int $id, array $fields): void {
	foreach ($fields as $name => $value) {
		if ('' === $value || array() === $value || null === $value || false === $value) {
			delete_post_meta($id, $name);
		} else {
			update_post_meta($id, $name, wp_slash($value));
		}
	}
}

/** Replaces every event with the given list (seed form). */
function solvane_seed_events(array $events, array $attachments, int $now): void {
	solvane_delete_all('events');
	foreach ($events as $i => $raw) {
		$raw['id'] = (int) ($raw['id'] ?? 1001 + $i);
		$id        = solvane_insert('events', $raw, $i, $now);
		$acf       = is_array($raw['acf'] ?? null) ? $raw['acf'] : array();
		if (!empty($raw['featured'])) {
			set_post_thumbnail($id, solvane_attachment($attachments, $raw['featured'], "events[$i].featured"));
		}
		$fields = array(
			'fecha'       => solvane_relative_date((string) ($acf['fecha'] ?? ''), $now, false),
			'is_live'     => !empty($acf['is_live']) ? '1' : '',
			'fecha_event' => solvane_relative_date((string) ($acf['fecha_event'] ?? ''), $now, true),
			'time'        => (string) ($acf['time'] ?? ''),
			'from_date'   => solvane_relative_date((string) ($acf['from_date'] ?? ''), $now, false),
			'to_date'     => solvane_relative_date((string) ($acf['to_date'] ?? ''), $now, false),
			'address'     => (string) ($acf['address'] ?? ''),
			'latitude'    => (string) ($acf['latitude'] ?? ''),
			'longitude'   => (string) ($acf['longitude'] ?? ''),
			'url'         => solvane_with_base((string) ($acf['url'] ?? '')),
			'media'       => solvane_media_rows($acf['media'] ?? false, $attachments, "events[$i].acf"),
		);
		solvane_set_fields($id, $fields);
		update_post_meta($id, '_solvane_seed_live', $fields['is_live']);
	}
}

/** Everything from the seed files: what was there of these types before is removed. */
function solvane_seed_all(string $seed_dir, string $media_dir): void {
	$now         = time();
	$attachments = solvane_seed_attachments($media_dir);
	foreach (array('post', 'page', 'banners', 'versions') as $type) {
		solvane_delete_all($type);
	}

	foreach (solvane_seed_json("$seed_dir/pages.json") as $i => $raw) {
		$raw['id'] = (int) ($raw['id'] ?? 2001 + $i);
		$id        = solvane_insert('page', $raw, $i, $now);
		$acf       = is_array($raw['acf'] ?? null) ? $raw['acf'] : array();
		if (!empty($raw['featured'])) {
			set_post_thumbnail($id, solvane_attachment($attachments, $raw['featured'], "pages[$i].featured"));
		}
		solvane_set_fields($id, array(
			'fecha'    => solvane_relative_date((string) ($acf['fecha'] ?? ''), $now, false),
			'subtitle' => (string) ($acf['subtitle'] ?? ''),
			'url'      => solvane_with_base((string) ($acf['url'] ?? '')),
			'media'    => solvane_media_rows($acf['media'] ?? false, $attachments, "pages[$i].acf"),
		));
	}

	solvane_seed_events(solvane_seed_json("$seed_dir/events.json"), $attachments, $now);

	foreach (solvane_seed_json("$seed_dir/banners.json") as $i => $raw) {
		$raw['id'] = (int) ($raw['id'] ?? 3001 + $i);
		$id        = solvane_insert('banners', $raw, $i, $now);
		$acf       = is_array($raw['acf'] ?? null) ? $raw['acf'] : array();
		$fields    = array(
			'type'  => (string) ($acf['type'] ?? ''),
			'image' => empty($acf['image']) ? '' : solvane_attachment($attachments, $acf['image'], "banners[$i].acf.image"),
			'event' => (string) ($acf['event'] ?? ''),
		);
		foreach ($acf as $key => $value) {
			if (str_starts_with((string) $key, 'link_')) {
				$fields[ $key ] = solvane_with_base((string) $value);
			}
		}
		solvane_set_fields($id, $fields);
	}

	foreach (solvane_seed_json("$seed_dir/versions.json") as $i => $raw) {
		$platform = (string) $raw['type'];
		$version  = (string) ($raw['acf']['version'] ?? '');
		$raw['id']    = (int) ($raw['id'] ?? 4001 + $i);
		$raw['title'] = $raw['title'] ?? (('ios' === $platform ? 'iOS' : 'Android') . ' ' . $version);
		$raw['slug']  = $raw['slug'] ?? $platform . '-' . str_replace('.', '-', $version);
		$id = solvane_insert('versions', $raw, $i, $now);
		update_post_meta($id, 'type', $platform);
		solvane_set_fields($id, array('version' => $version, 'link' => (string) ($raw['acf']['link'] ?? SOLVANE_STORE_URLS[ $platform ])));
	}
	update_option('solvane_seed_dir', $seed_dir, false);
	update_option('solvane_media_dir', $media_dir, false);
}

/** App-link identities and store addresses of the test site. */
function solvane_dev_settings(): void {
	update_option('blogname', 'Nortavia');
	$notices = Solvane_Settings::save(array(
		'android_package'      => getenv('ANDROID_PACKAGE') ?: 'org.nortavia.solvane',
		'android_fingerprints' => getenv('ANDROID_CERT_SHA256') ?: '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5',
		'ios_team_id'          => getenv('IOS_TEAM_ID') ?: 'A1B2C3D4E5',
		'ios_bundle_id'        => getenv('IOS_BUNDLE_ID') ?: 'org.nortavia.solvane',
		'app_store_url'        => '',
		'play_store_url'       => '',
	));
	foreach ($notices as $notice) {
		if ('error' === $notice['type']) {
			solvane_seed_fail('settings: ' . $notice['text']);
		}
	}
}
