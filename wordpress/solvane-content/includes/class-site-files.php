<?php
/**
 * Addresses the phones and the app open on the site itself: the two app-link files under /.well-known/ and
 * the share page at /share that the app's "share the app" sends.
 */

defined('ABSPATH') || exit;

final class Solvane_Site_Files {

	/** The first segments of the app's routes: a link to one of them, or below it, opens the app; the rest of the site stays in the browser. */
	private const APP_ROUTE_ROOTS = array('priorities', 'my-goals', 'news');

	public static function register_hooks(): void {
		add_action('parse_request', array(self::class, 'serve'), 0);
	}

	/** The request's path below the site's home, without slashes around it. */
	public static function path(): string {
		$uri  = isset($_SERVER['REQUEST_URI']) ? esc_url_raw(wp_unslash($_SERVER['REQUEST_URI'])) : '';
		$path = (string) wp_parse_url($uri, PHP_URL_PATH);
		$home = (string) wp_parse_url(home_url('/'), PHP_URL_PATH);
		if ('' !== $home && str_starts_with($path, $home)) {
			$path = substr($path, strlen($home));
		}
		return trim(rawurldecode($path), '/');
	}

	public static function serve(): void {
		$method = isset($_SERVER['REQUEST_METHOD']) ? strtoupper(sanitize_text_field(wp_unslash($_SERVER['REQUEST_METHOD']))) : 'GET';
		if ('GET' !== $method && 'HEAD' !== $method) {
			return;
		}
		switch (self::path()) {
			case '.well-known/assetlinks.json':
				self::json(self::asset_links());
				break;
			case '.well-known/apple-app-site-association':
			case 'apple-app-site-association':
				self::json(self::apple_association());
				break;
			case 'share':
				self::share_page();
				break;
		}
	}

	/** Digital Asset Links for Android, or null while the package or its fingerprints are not set. */
	public static function asset_links(): ?array {
		$s = Solvane_Settings::get();
		if ('' === $s['android_package'] || !$s['android_fingerprints']) {
			return null;
		}
		return array(array(
			'relation' => array('delegate_permission/common.handle_all_urls'),
			'target'   => array(
				'namespace'                => 'android_app',
				'package_name'             => $s['android_package'],
				'sha256_cert_fingerprints' => array_values($s['android_fingerprints']),
			),
		));
	}

	/** The Apple app site association (universal links), or null while the team or bundle id are not set. */
	public static function apple_association(): ?array {
		$s = Solvane_Settings::get();
		if ('' === $s['ios_team_id'] || '' === $s['ios_bundle_id']) {
			return null;
		}
		$app        = $s['ios_team_id'] . '.' . $s['ios_bundle_id'];
		$paths      = array();
		foreach (self::APP_ROUTE_ROOTS as $root) {
			array_push($paths, '/' . $root, '/' . $root . '/*');
		}
		return array(
			'applinks' => array(
				'apps'    => array(),
				'details' => array(array(
					'appID'      => $app,
					'appIDs'     => array($app),
					'paths'      => $paths,
					'components' => array_map(static fn ($path) => array('/' => $path), $paths),
				)),
			),
		);
	}

	private static function json(?array $data): void {
		if (null === $data) {
			status_header(404);
			nocache_headers();
			header('Content-Type: application/json; charset=utf-8');
			echo wp_json_encode(array('code' => 'not_configured', 'message' => 'The app links are not set up on this site.'));
			exit;
		}
		status_header(200);
		header('Content-Type: application/json');
		header('Cache-Control: public, max-age=3600');
		echo wp_json_encode($data, JSON_UNESCAPED_SLASHES);
		exit;
	}

	/** Store addresses: from the settings, else from the newest store version of each platform. */
	public static function store_links(): array {
		$s     = Solvane_Settings::get();
		$links = array('ios' => $s['app_store_url'], 'android' => $s['play_store_url']);
		foreach ($links as $platform => $url) {
			if ('' !== $url) {
				continue;
			}
			$newest = get_posts(array(
				'post_type'    => 'versions',
				'post_status'  => 'publish',
				'has_password' => false,
				'numberposts'  => 1,
				'orderby'      => 'ID',
				'order'        => 'DESC',
				'meta_query'   => array(array('key' => 'type', 'value' => $platform)),
			));
			if ($newest) {
				$links[ $platform ] = (string) Solvane_Fields::value($newest[0], 'link', 'url');
			}
		}
		return $links;
	}

	private static function share_page(): void {
		$name  = get_bloginfo('name');
		$links = self::store_links();
		status_header(200);
		header('Content-Type: text/html; charset=utf-8');
		header('Cache-Control: public, max-age=600');
		?>
<!doctype html>
<html lang="<?php echo esc_attr(get_bloginfo('language')); ?>">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title><?php echo esc_html(sprintf('Solvane – %s', $name)); ?></title>
<meta property="og:title" content="<?php echo esc_attr(sprintf('Solvane – %s', $name)); ?>">
<meta property="og:description" content="<?php echo esc_attr__('The app of the community: the regional plan, your goals, events and news.', 'solvane-content'); ?>">
<style>
body { margin: 0; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f1ea; color: #1f2933; }
main { max-width: 40rem; margin: 0 auto; padding: 2.5rem 1.25rem 3rem; }
h1 { font-size: 2rem; margin: 0 0 .25rem; color: #2a4d69; }
.stores { display: flex; gap: .75rem; flex-wrap: wrap; margin-top: 2rem; }
.stores a { display: inline-block; padding: .75rem 1.25rem; border-radius: .6rem; background: #111; color: #fff; text-decoration: none; font-weight: 600; }
</style>
</head>
<body>
<main>
<h1>Solvane</h1>
<p class="lead"><?php /* translators: %s: the name of the site */ echo esc_html(sprintf(__('The app of %s: the regional plan with its three priorities, your personal and family goals, and the events and news of the region.', 'solvane-content'), $name)); ?></p>
<div class="stores">
<?php if ($links['ios']) : ?>
<a class="store-ios" href="<?php echo esc_url($links['ios']); ?>"><?php esc_html_e('Download on the App Store', 'solvane-content'); ?></a>
<?php endif; ?>
<?php if ($links['android']) : ?>
<a class="store-android" href="<?php echo esc_url($links['android']); ?>"><?php esc_html_e('Get it on Google Play', 'solvane-content'); ?></a>
<?php endif; ?>
</div>
</main>
</body>
</html>
		<?php
		exit;
	}
}
