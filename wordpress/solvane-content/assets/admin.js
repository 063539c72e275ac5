/* Editor boxes of the Solvane content plugin: pictures and files from the media library, gallery rows. */
(function ($) {
  'use strict';

  function pickFromLibrary(title, type, onPick) {
    var frame = wp.media({ title: title, multiple: false, library: type ? { type: type } : {} });
    frame.on('select', function () {
      onPick(frame.state().get('selection').first().toJSON());
    });
    frame.open();
  }

  $(document).on('click', '.solvane-pick', function () {
    var holder = $(this).closest('.solvane-picture');
    pickFromLibrary(holder.data('title'), 'image', function (picture) {
      holder.find('input[type=hidden]').val(picture.id);
      var preview = (picture.sizes && picture.sizes.thumbnail) ? picture.sizes.thumbnail.url : picture.url;
      holder.find('.solvane-preview').attr('src', preview).prop('hidden', false);
      holder.find('.solvane-clear').prop('hidden', false);
    });
  });

  $(document).on('click', '.solvane-clear', function () {
    var holder = $(this).closest('.solvane-picture');
    holder.find('input[type=hidden]').val('');
    holder.find('.solvane-preview').attr('src', '').prop('hidden', true);
    $(this).prop('hidden', true);
  });

  $(document).on('click', '.solvane-pick-file', function () {
    var input = $(this).siblings('input');
    pickFromLibrary($(this).data('title'), null, function (file) {
      input.val(file.url);
    });
  });

  function renumber(box) {
    var name = box.data('name');
    box.find('.solvane-media-rows > li').each(function (index) {
      $(this).find('[name]').each(function () {
        var field = $(this).attr('name').match(/\[[^\]]*\]$/)[0];
        $(this).attr('name', name + '[' + index + ']' + field);
      });
    });
  }

  $(document).on('click', '.solvane-media-add', function () {
    var box = $(this).closest('.solvane-media');
    var row = $(box.find('template.solvane-media-template').html());
    box.find('.solvane-media-rows').append(row);
    renumber(box);
  });

  $(document).on('click', '.solvane-media-remove', function () {
    var box = $(this).closest('.solvane-media');
    $(this).closest('li').remove();
    renumber(box);
  });

  $(document).on('click', '.solvane-media-up', function () {
    var row = $(this).closest('li');
    row.prev().before(row);
    renumber($(this).closest('.solvane-media'));
  });

  $(document).on('change', '.solvane-media-type', function () {
    $(this).closest('li').attr('data-type', $(this).val());
  });
})(jQuery);
