<?php
/**
 * Live updates: builds of the app's screens and logic that phones install at start without a store release.
 *
 * - The check at <site>/updates/ (Solvane_Live_Update_Check) that the phone's updater posts at every start (its platform, app id, native
 *   version, running build, channel and device id). A build is offered only to its app id, platform and
 *   channel, to the native versions it was made for (its minimum to its maximum), to its share of phones
 *   (a stable bucket of the device id below the build's rollout percent), and not to a phone it failed on;
 *   of those the one published last. A phone already on a published or paused build that fits it keeps it
 *   (narrowing a share or a pause never sends a phone back); a phone on a withdrawn or unknown build with
 *   nothing to take its place is sent back to the build of the store ({"version": "builtin"}). Native
 *   versions in store review get no offer.
 * - The statistics the updater reports at <site>/updates/stats/ (Solvane_Live_Update_Stats); a build that
 *   fails on too many phones is paused by itself and the administrators are told.
 * - Uploads (Solvane_Live_Update_Upload) are opened with the region's public key (Solvane_Live_Update_Archive):
 *   a build phones would refuse, or whose own description differs from the form, is refused; none is taken
 *   without the key (Solvane_Live_Update_Settings).
 * - The "Live updates" screen (Solvane_Live_Updates_Screen, drawn by Solvane_Live_Updates_View) and the REST
 *   route (Solvane_Live_Updates_Rest).
 * This class keeps the builds: their record type, the catalogue the checks read, their status, share and
 * automatic pause, and the version rules. The builds are served as static files under
 * uploads/solvane-live-updates/, and phones download them without logging in. Nothing uploaded is ever run
 * here.
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Updates {

	public const CAPABILITY = Solvane_Roles::LIVE_UPDATES;
	public const POST_TYPE = 'solvane_live_update';
	public const FOLDER = 'solvane-live-updates';
	public const BUILTIN = 'builtin';
	public const PLATFORMS = array('ios' => 'iOS', 'android' => 'Android');
	public const STATUSES = array('uploaded', 'published', 'paused', 'withdrawn');

	/** Every build, described, kept in one option so that the checks at updates/ read no posts. */
	private const CATALOGUE = 'solvane_live_updates_catalogue';
	/** Changes with every change of a build; the catalogue is good only for the one it was read after. */
	private const GENERATION = 'solvane_live_updates_generation';
	private const SERIAL = 'solvane_live_updates_serial';
	/** A native version: 1 to 4 dotted numbers. */
	public const NATIVE_VERSION = '/^\d+(\.\d+){0,3}$/';

	public static function register_hooks(): void {
		add_action('init', array(self::class, 'register_post_type'));
	}

	/** The builds are records of a type of their own, kept out of every public listing and of the REST API. */
	public static function register_post_type(): void {
		register_post_type(self::POST_TYPE, array(
			'label'           => __('Live-update builds', 'solvane-content'),
			'public'          => false,
			'show_ui'         => false,
			'show_in_rest'    => false,
			'rewrite'         => false,
			'query_var'       => false,
			'supports'        => array('title'),
			// Every way to a build record (the admin's post screens, XML-RPC) needs the capability of live updates.
			'map_meta_cap'    => false,
			'capabilities'    => array_fill_keys(array('edit_post', 'read_post', 'delete_post', 'edit_posts', 'edit_others_posts', 'delete_posts', 'publish_posts', 'read_private_posts', 'create_posts'), self::CAPABILITY),
		));
	}

	// ------------------------------------------------------------------ the builds

	/** @return array<int, array<string, mixed>> Every build, the last uploaded first. */
	public static function builds(): array {
		// The catalogue names the change it was read after; one read while a build changed is read again.
		$generation = (string) get_option(self::GENERATION, '');
		$stored     = get_option(self::CATALOGUE);
		if (is_array($stored) && ($stored['generation'] ?? null) === $generation && is_array($stored['builds'] ?? null)) {
			$catalogue = $stored['builds'];
		} else {
			$posts     = get_posts(array('post_type' => self::POST_TYPE, 'post_status' => 'private', 'numberposts' => -1, 'orderby' => 'ID', 'order' => 'DESC'));
			$catalogue = array_map(array(self::class, 'describe'), $posts);
			update_option(self::CATALOGUE, array('generation' => $generation, 'builds' => $catalogue), false);
		}
		// The address follows the site's own (a move to another domain or to https), so it is not kept.
		$folder = wp_upload_dir(null, false)['baseurl'] . '/' . self::FOLDER;
		foreach ($catalogue as &$b) {
			$b['url'] = in_array($b['status'], array('published', 'paused'), true) && '' !== $b['file'] ? $folder . '/' . rawurlencode($b['file']) : null;
		}
		unset($b);
		return $catalogue;
	}

	/** After any change of a build (its records written): the catalogue is read again from the records. */
	private static function forget(): void {
		update_option(self::GENERATION, wp_generate_uuid4(), true);
	}

	/** One build, or null. @return array<string, mixed>|null */
	public static function build(int $id): ?array {
		foreach (self::builds() as $b) {
			if ($b['id'] === $id) {
				return $b;
			}
		}
		return null;
	}

	/** @return array<string, mixed> */
	public static function describe(WP_Post $post): array {
		$meta    = static fn (string $key) => get_post_meta($post->ID, '_solvane_' . $key, true);
		$status  = (string) $meta('status');
		$status  = in_array($status, self::STATUSES, true) ? $status : 'uploaded';
		$file    = (string) $meta('file');
		$rollout = (int) $meta('rollout');
		$min     = (string) $meta('min_native');
		return array(
			'id'            => $post->ID,
			'app_id'        => (string) $meta('app_id'),
			'version'       => (string) $meta('version'),
			'channel'       => (string) $meta('channel'),
			'platforms'     => array_values((array) $meta('platforms')),
			'min_native'    => $min,
			// Builds stored before the maximum existed were made for their minimum only.
			'max_native'    => '' !== (string) $meta('max_native') ? (string) $meta('max_native') : $min,
			'rollout'       => $rollout >= 1 && $rollout <= 100 ? $rollout : 100,
			'checksum'      => (string) $meta('checksum'),
			'session_key'   => (string) $meta('session_key'),
			'status'        => $status,
			// The figures of the automatic pause; the sentence is made when read, in the reader's language.
			'paused_by'     => 'paused' === $status && is_array($meta('paused_by')) ? array_map('intval', $meta('paused_by')) : null,
			'serial'        => (int) $meta('serial'),
			'size'          => (int) $meta('size'),
			'uploaded'      => get_post_time('c', true, $post),
			'file'          => $file,
		);
	}

	/** Where the builds lie and their address; made on first use, without a listing of its files. */
	public static function folder(): array {
		$uploads = wp_upload_dir(null, false);
		$dir     = $uploads['basedir'] . '/' . self::FOLDER;
		if (!is_dir($dir)) {
			// Only files named here, ending in .zip, are ever put in it; the empty index keeps it from being listed.
			wp_mkdir_p($dir);
			file_put_contents($dir . '/index.html', '');
		}
		return array('dir' => $dir, 'url' => $uploads['baseurl'] . '/' . self::FOLDER);
	}

	/**
	 * Records a checked build whose file is stored (its fields, file and size); a build is recorded once per
	 * app id, channel and version. @return array<string, mixed>|WP_Error
	 */
	public static function add_record(array $info) {
		// The title names the build whole (app id, channel, version), so that a second upload of it is seen at once.
		$title = $info['app_id'] . ' ' . $info['channel'] . ' ' . $info['version'];
		$id    = wp_insert_post(array(
			'post_type'   => self::POST_TYPE,
			'post_status' => 'private',
			'post_title'  => $title,
		), true);
		if (is_wp_error($id)) {
			return $id;
		}
		foreach ($info + array('status' => 'uploaded') as $key => $value) {
			update_post_meta($id, '_solvane_' . $key, $value);
		}
		self::forget();
		// Two uploads of one version at once both passed the upload's check: the first stored stays.
		$first = get_posts(array(
			'post_type'   => self::POST_TYPE,
			'post_status' => 'private',
			'numberposts' => 1,
			'orderby'     => 'ID',
			'order'       => 'ASC',
			'fields'      => 'ids',
			'title'       => $title,
		));
		if ($first && (int) $first[0] !== $id) {
			wp_delete_post($id, true);
			self::forget();
			return self::duplicate($info['version'], $info['channel']);
		}
		return self::build($id);
	}

	public static function duplicate(string $version, string $channel): WP_Error {
		/* translators: 1: version, 2: channel */
		return self::invalid(sprintf(__('Version %1$s already exists on %2$s: phones on it would never get another build of that version. Make the build again with a new version.', 'solvane-content'), $version, $channel), 'version');
	}

	/** A rollout percent as given (absent: 100). @return int|WP_Error */
	public static function rollout_of($value) {
		if (null === $value || '' === $value) {
			return 100;
		}
		$number = is_int($value) ? $value : (is_string($value) && preg_match('/^\s*\d{1,3}\s*%?\s*$/', $value) ? (int) $value : 0);
		return $number >= 1 && $number <= 100 ? $number : self::invalid(__('The share of phones is a whole percentage from 1 to 100.', 'solvane-content'), 'rollout');
	}

	public static function invalid(string $message, string $param = 'file'): WP_Error {
		return new WP_Error('solvane_invalid_build', $message, array('status' => 400, 'params' => array($param => $message)));
	}

	// ------------------------------------------------------------------ publishing, the share, the pause

	/**
	 * Publishes a build (it is offered before every build published earlier; a paused build resumes in its
	 * place) or withdraws it. Publishing checks the stored file again with the region's key. A withdrawn
	 * build's file is deleted and its version stays taken.
	 *
	 * @return array<string, mixed>|WP_Error
	 */
	public static function set_status(int $id, string $status) {
		$build = self::build($id);
		if (!$build) {
			return new WP_Error('solvane_no_build', __('There is no such build.', 'solvane-content'), array('status' => 404));
		}
		if ('published' === $status && in_array($build['status'], array('uploaded', 'paused'), true)) {
			$checked = self::check_stored($build);
			if (is_wp_error($checked)) {
				return $checked;
			}
			if ('uploaded' === $build['status']) {
				$serial = (int) get_option(self::SERIAL, 0) + 1;
				update_option(self::SERIAL, $serial, false);
				update_post_meta($id, '_solvane_serial', $serial);
			}
			delete_post_meta($id, '_solvane_paused_by');
		} elseif ('withdrawn' === $status && 'withdrawn' !== $build['status']) {
			if ('' !== $build['file']) {
				wp_delete_file(self::folder()['dir'] . '/' . $build['file']);
			}
		} elseif ($status !== $build['status']) {
			return new WP_Error('solvane_build_status', 'withdrawn' === $build['status'] ? __('A withdrawn build cannot be published again: make the build again with a new version.', 'solvane-content') : __('Only "published" and "withdrawn" can be set.', 'solvane-content'), array('status' => 400));
		}
		update_post_meta($id, '_solvane_status', $status);
		self::forget();
		return self::build($id);
	}

	/** A stored build still opens with the region's key (set now, perhaps changed since the upload). @return true|WP_Error */
	private static function check_stored(array $build) {
		$public_key = Solvane_Live_Update_Settings::get()['public_key'];
		if ('' === $public_key) {
			return Solvane_Live_Update_Settings::no_key();
		}
		$path = self::folder()['dir'] . '/' . $build['file'];
		if ('' === $build['file'] || null === Solvane_Live_Update_Archive::open($path, $build['checksum'], $build['session_key'], $public_key)) {
			/* translators: %s: version */
			return self::invalid(sprintf(__('Build %s does not open with the region\'s key: phones would refuse it, so it is not published. Withdraw it and upload a build made with the key.', 'solvane-content'), $build['version']));
		}
		return true;
	}

	/** Sets the share of phones a build is offered to (widened or narrowed at any time). @return array<string, mixed>|WP_Error */
	public static function set_rollout(int $id, $percent) {
		$build = self::build($id);
		if (!$build) {
			return new WP_Error('solvane_no_build', __('There is no such build.', 'solvane-content'), array('status' => 404));
		}
		$rollout = self::rollout_of($percent);
		if (is_wp_error($rollout)) {
			return $rollout;
		}
		if ('withdrawn' === $build['status']) {
			return new WP_Error('solvane_build_status', __('A withdrawn build is offered to no phone.', 'solvane-content'), array('status' => 400));
		}
		update_post_meta($id, '_solvane_rollout', $rollout);
		self::forget();
		return self::build($id);
	}

	/**
	 * The automatic pause: once at least `minimum` phones tried a published build and it failed (or was
	 * rolled back) on `threshold` % of them, it is offered to no phone, and every administrator is told.
	 */
	public static function pause_if_failing(int $id): void {
		$build = self::build($id);
		if (!$build || 'published' !== $build['status']) {
			return;
		}
		$s        = Solvane_Live_Update_Settings::get();
		$attempts = Solvane_Live_Update_Stats::phones($id, Solvane_Live_Update_Stats::ATTEMPTS);
		$failures = Solvane_Live_Update_Stats::phones($id, Solvane_Live_Update_Stats::FAILURES);
		if ($attempts < $s['minimum'] || $failures * 100 < $s['threshold'] * $attempts) {
			return;
		}
		$by = array('failures' => $failures, 'attempts' => $attempts, 'threshold' => $s['threshold']);
		update_post_meta($id, '_solvane_status', 'paused');
		update_post_meta($id, '_solvane_paused_by', $by);
		self::forget();
		self::tell_administrators($build, $by);
	}

	/** Why a build paused by itself, or '' for one that did not; in the reader's language, so made when shown. */
	public static function pause_reason(?array $by): string {
		if (!$by) {
			return '';
		}
		/* translators: 1: phones it failed on, 2: phones that tried it, 3: threshold percent */
		return sprintf(__('It failed or was rolled back on %1$d of the %2$d phones that tried it (the threshold is %3$d %%).', 'solvane-content'), $by['failures'] ?? 0, $by['attempts'] ?? 0, $by['threshold'] ?? 0);
	}

	private static function tell_administrators(array $build, array $by): void {
		// The statistics may be answered before WordPress loads the plugin's translations.
		if (!is_textdomain_loaded('solvane-content')) {
			load_plugin_textdomain('solvane-content', false, dirname(plugin_basename(SOLVANE_CONTENT_FILE)) . '/languages');
		}
		$reason = self::pause_reason($by);
		/* translators: 1: version, 2: channel, 3: site name */
		$subject = sprintf(__('Live update %1$s of %2$s paused on %3$s', 'solvane-content'), $build['version'], $build['channel'], wp_specialchars_decode(get_bloginfo('name'), ENT_QUOTES));
		/* translators: 1: version, 2: why, 3: address of the Live updates screen */
		$body = sprintf(__("Build %1\$s is no longer offered to any phone: %2\$s\n\nPhones that run it keep it. Resume it or withdraw it on the Live updates screen:\n%3\$s", 'solvane-content'), $build['version'], $reason, admin_url('admin.php?page=' . Solvane_Live_Updates_Screen::PAGE));
		$emails = array_map(static fn (object $u): string => (string) $u->user_email, get_users(array('role' => 'administrator', 'fields' => array('user_email'))));
		foreach (array_filter($emails, 'is_email') as $email) {
			wp_mail($email, $subject, $body);
		}
	}

	/** Dotted version numbers compared part by part as numbers; missing parts count as 0. */
	public static function compare(string $a, string $b): int {
		$pa = array_map('intval', explode('.', $a));
		$pb = array_map('intval', explode('.', $b));
		for ($i = 0, $n = max(count($pa), count($pb)); $i < $n; $i++) {
			$d = ($pa[ $i ] ?? 0) <=> ($pb[ $i ] ?? 0);
			if (0 !== $d) {
				return $d;
			}
		}
		return 0;
	}

	/** Uninstall: the builds, their files, the statistics and the settings go (the capability goes with the plugin's others). */
	public static function uninstall(): void {
		foreach (get_posts(array('post_type' => self::POST_TYPE, 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids')) as $id) {
			wp_delete_post($id, true);
		}
		$dir = wp_upload_dir(null, false)['basedir'] . '/' . self::FOLDER;
		foreach (is_dir($dir) ? (array) glob($dir . '/{,.}[!.]*', GLOB_BRACE) : array() as $file) {
			wp_delete_file($file);
		}
		if (is_dir($dir)) {
			rmdir($dir);
		}
		delete_option(Solvane_Live_Update_Settings::OPTION);
		delete_option(self::SERIAL);
		delete_option(self::CATALOGUE);
		delete_option(self::GENERATION);
		Solvane_Live_Update_Stats::drop();
	}

}
