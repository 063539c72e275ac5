<?php
/**
 * Plugin Name:       Solvane content
 * Description:       Everything the Solvane phone app reads from this site: events, banners and store versions with their fields, the new and live events endpoints, the app-link files, the share page, push notifications on publishing an event, and the live updates of the app.
 * Version:           1.0.0
 * Requires at least: 6.1
 * Requires PHP:      8.1
 * Author:            Nortavia
 * License:           GPL-2.0-or-later
 * License URI:       https://www.gnu.org/licenses/gpl-2.0.html
 * Text Domain:       solvane-content
 * Domain Path:       /languages
 */

defined('ABSPATH') || exit;

define('SOLVANE_CONTENT_VERSION', '1.0.0');
define('SOLVANE_CONTENT_FILE', __FILE__);
define('SOLVANE_CONTENT_DIR', __DIR__);

require_once __DIR__ . '/includes/class-roles.php';
require_once __DIR__ . '/includes/class-fields.php';
require_once __DIR__ . '/includes/class-field-checks.php';
require_once __DIR__ . '/includes/class-field-meta.php';
require_once __DIR__ . '/includes/class-post-types.php';
require_once __DIR__ . '/includes/class-rest.php';
require_once __DIR__ . '/includes/class-index.php';
require_once __DIR__ . '/includes/class-endpoints.php';
require_once __DIR__ . '/includes/class-early-answers.php';
require_once __DIR__ . '/includes/class-http-cache.php';
require_once __DIR__ . '/includes/class-editor-boxes.php';
require_once __DIR__ . '/includes/class-app-preview.php';
require_once __DIR__ . '/includes/class-settings.php';
require_once __DIR__ . '/includes/class-site-files.php';
require_once __DIR__ . '/includes/class-push.php';
require_once __DIR__ . '/includes/class-push-log.php';
require_once __DIR__ . '/includes/class-live-update-archive.php';
require_once __DIR__ . '/includes/class-live-update-stats.php';
require_once __DIR__ . '/includes/class-live-updates.php';
require_once __DIR__ . '/includes/class-live-update-settings.php';
require_once __DIR__ . '/includes/class-live-update-upload.php';
require_once __DIR__ . '/includes/class-live-update-check.php';
require_once __DIR__ . '/includes/class-live-updates-rest.php';
require_once __DIR__ . '/includes/class-live-updates-screen.php';
require_once __DIR__ . '/includes/class-live-updates-view.php';

// Translations of a site's own in languages/, beside those WordPress installs for the text domain.
add_action('init', static function (): void {
	load_plugin_textdomain('solvane-content', false, dirname(plugin_basename(__FILE__)) . '/languages');
}, 0);

Solvane_Roles::register_hooks();
Solvane_Field_Meta::register_hooks();
Solvane_Post_Types::register_hooks();
Solvane_Rest::register_hooks();
Solvane_Index::register_hooks();
Solvane_Endpoints::register_hooks();
Solvane_Early_Answers::register_hooks();
Solvane_Http_Cache::register_hooks();
Solvane_Editor_Boxes::register_hooks();
Solvane_App_Preview::register_hooks();
Solvane_Settings::register_hooks();
Solvane_Site_Files::register_hooks();
Solvane_Push::register_hooks();
Solvane_Push_Log::register_hooks();
Solvane_Live_Update_Stats::register_hooks();
Solvane_Live_Updates::register_hooks();
Solvane_Live_Update_Check::register_hooks();
Solvane_Live_Updates_Rest::register_hooks();
Solvane_Live_Updates_Screen::register_hooks();

register_activation_hook(__FILE__, static function (): void {
	Solvane_Post_Types::register();
	Solvane_Roles::grant();
	Solvane_Push_Log::install();
	Solvane_Live_Update_Stats::upgrade();
	flush_rewrite_rules(false);
	// Events may have changed while the plugin was off, unseen by its hooks.
	Solvane_Index::invalidate();
});
register_deactivation_hook(__FILE__, static function (): void {
	wp_clear_scheduled_hook(Solvane_Live_Update_Stats::PURGE_HOOK);
	flush_rewrite_rules(false);
});
